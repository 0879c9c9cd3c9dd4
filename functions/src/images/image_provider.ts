import type { CallContext, CallPlan, ModelAnswer } from '../calls/call_contract';
import type { CatalogueRow, ModelKind } from '../contract/catalogue';

import type { ImageGeneration, ImageQuestion, ImageVariantRequest } from './image_requests';

export interface GeneratedPictures {
  pngs: Buffer[];
  /** The upstream model that drew them, for the app's `X-Served-Model` header. */
  servedModel: string;
  /** The catalogue row that drew them, whose prices apply; absent for the demo, which is free. */
  answeredBy?: CatalogueRow;
}

/** The image models behind the functions; each operation answers with encoded picture files. */
export interface ImageModelProvider {
  /** Who will answer a model text; a model an operator refused is refused here, before it is paid for. */
  plan(kind: ModelKind, modelText: string): Promise<CallPlan>;
  generate(request: ImageGeneration, context: CallContext): Promise<GeneratedPictures>;
  answerQuestion(request: ImageQuestion, context: CallContext): Promise<ModelAnswer>;
  makeVariants(request: ImageVariantRequest, context: CallContext): Promise<GeneratedPictures>;
}
