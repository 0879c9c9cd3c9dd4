import type { CallContext, ModelAnswer } from '../chat/chat_models';
import type { CatalogueRow } from '../contract/catalogue';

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
  generate(request: ImageGeneration, context: CallContext): Promise<GeneratedPictures>;
  answerQuestion(request: ImageQuestion, context: CallContext): Promise<ModelAnswer>;
  makeVariants(request: ImageVariantRequest, context: CallContext): Promise<GeneratedPictures>;
}
