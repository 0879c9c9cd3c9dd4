import type { CallContext, CallPlan, ModelAnswer } from '../calls/call_contract';
import type { ImageGeneration, ImageQuestion, ImageVariantRequest } from './image_requests';

export interface GeneratedPictures {
  pngs: Buffer[];
  /** The upstream model that drew them, for the app's `X-Served-Model` header. */
  servedModel: string;
}

/** The image models behind the functions; each operation answers with encoded picture files. */
export interface ImageModelProvider {
  /** Who will answer a model text; a model an operator refused is refused here, before it is paid for. */
  plan(modelText: string): CallPlan;
  generate(request: ImageGeneration, context: CallContext): Promise<GeneratedPictures>;
  answerQuestion(request: ImageQuestion, context: CallContext): Promise<ModelAnswer>;
  makeVariants(request: ImageVariantRequest, context: CallContext): Promise<GeneratedPictures>;
}
