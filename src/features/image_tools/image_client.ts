import { type CallCost, decodeCostHeader, HEADERS } from '@contract/wire';
import { costPerPicture } from '@/lib/money';
import { decodeAnswerText, decodeImageList } from '@/services/backend/answer_decoders';
import { type BackendServices, backendRequest } from '@/services/backend/backend_request';
import {
  type ClientColumn,
  imageGenerationColumn,
  imageQuestionColumn,
  imageVariantColumn,
} from '@/services/backend/client_columns';
import { type ImageProvider } from '@/catalogue';
import { type Result } from '@/services/backend/result';
import { generationCall, type ImageCall, questionCall, variantCall } from './image_requests';

/** Who asks (the login service) and, in tests, what replaces the device's surroundings. */
type ImageRequest = { services: BackendServices };

/** What a call cost, when the backend says (an older one does not). */
const callCostOf = (headers: Headers) => decodeCostHeader(headers.get(HEADERS.callCost));

function send<T>(
  column: ClientColumn,
  call: ImageCall,
  decode: (answer: unknown, headers: Headers) => T,
  services: BackendServices,
): Promise<Result<T>> {
  return backendRequest({ column, ...call, decode }, services);
}

/** The pictures of one call, and what each of them cost. */
export type Pictures = { images: string[]; costPerPicture?: CallCost };

function decodePictures(answer: unknown, headers: Headers): Pictures {
  const images = decodeImageList(answer);
  const cost = callCostOf(headers);
  return cost === undefined
    ? { images }
    : { images, costPerPicture: costPerPicture(cost, images.length) };
}

/** A model's answer in words, and what the call cost. */
export type TextAnswer = { text: string; cost?: CallCost };

export type GenerationRequest = ImageRequest & {
  prompt: string;
  /** The backend model text. */
  model: string;
  /** The catalogue's provider of the model, which decides the function and the body. */
  provider: ImageProvider;
  style: string;
  aspectRatio: string;
};

/** One picture for the prompt: addresses from DALL-E models, Base64 text from Stability ones. */
export function generateImages(request: GenerationRequest): Promise<Result<Pictures>> {
  const { prompt, model, provider, style, aspectRatio, services } = request;
  return send(
    imageGenerationColumn,
    generationCall(prompt, model, provider, style, aspectRatio),
    decodePictures,
    services,
  );
}

export type QuestionRequest = ImageRequest & {
  /** A Base64 PNG picture. */
  image: string;
  modelName: string;
  prompt: string;
};

/** The vision model's answer to a question about a picture. */
export function askImageQuestion(request: QuestionRequest): Promise<Result<TextAnswer>> {
  const { image, modelName, prompt, services } = request;
  return send(
    imageQuestionColumn,
    questionCall(prompt, modelName, image),
    (answer, headers) => {
      const cost = callCostOf(headers);
      const text = decodeAnswerText(answer);
      return cost === undefined ? { text } : { text, cost };
    },
    services,
  );
}

export type VariantRequest = ImageRequest & {
  /** A Base64 PNG picture. */
  image: string;
};

/** The addresses of variants of a picture. */
export function getVariantImage(request: VariantRequest): Promise<Result<Pictures>> {
  return send(imageVariantColumn, variantCall(request.image), decodePictures, request.services);
}
