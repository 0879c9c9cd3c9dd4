import { type BackendServices, backendRequest } from '@/services/backend/backend_request';
import { decodeAnswerText, decodeImageList } from '@/services/backend/answer_decoders';
import {
  type ClientColumn,
  imageGenerationColumn,
  imageQuestionColumn,
  imageVariantColumn,
} from '@/services/backend/client_columns';
import { type Result } from '@/services/backend/result';
import { type LoginService } from '@/services/login/login_functions';
import { generationCall, type ImageCall, questionCall, variantCall } from './image_requests';

export type ImageServiceOptions = Omit<BackendServices, 'loginService'>;

/**
 * The three image tools' backend calls. It keeps no state; a screen makes one for each request and
 * passes the login service that tells who is asking.
 */
export class ImageService {
  constructor(private readonly options: ImageServiceOptions = {}) {}

  private send<T>(
    column: ClientColumn,
    call: ImageCall,
    decode: (answer: unknown) => T,
    loginService: LoginService,
  ): Promise<Result<T>> {
    return backendRequest({ column, ...call, decode }, { ...this.options, loginService });
  }

  /** One picture for the prompt: addresses from DALL-E models, Base64 text from Stability ones. */
  generateImages(
    prompt: string,
    model: string,
    style: string,
    aspectRatio: string,
    loginService: LoginService,
  ): Promise<Result<string[]>> {
    return this.send(
      imageGenerationColumn,
      generationCall(prompt, model, style, aspectRatio),
      decodeImageList,
      loginService,
    );
  }

  /** The vision model's answer to a question about a Base64 PNG picture. */
  imageQuestion(
    loginService: LoginService,
    image: string,
    modelName: string,
    prompt: string,
  ): Promise<Result<string>> {
    return this.send(
      imageQuestionColumn,
      questionCall(prompt, modelName, image),
      decodeAnswerText,
      loginService,
    );
  }

  /** The addresses of variants of a Base64 PNG picture. */
  getVariantImage(loginService: LoginService, image: string): Promise<Result<string[]>> {
    return this.send(imageVariantColumn, variantCall(image), decodeImageList, loginService);
  }
}
