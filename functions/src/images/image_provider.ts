import type { ImageGeneration, ImageQuestion, ImageVariantRequest } from './image_requests';

/** The image models behind the functions; each operation answers with encoded picture files. */
export interface ImageModelProvider {
  generate(request: ImageGeneration): Promise<Buffer[]>;
  answerQuestion(request: ImageQuestion): Promise<string>;
  makeVariants(request: ImageVariantRequest): Promise<Buffer[]>;
}
