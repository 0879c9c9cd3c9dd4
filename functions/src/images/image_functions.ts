import type { Request, Response } from 'express';

import type { JsonObject } from '../http/body_fields';
import { applyCors, type OriginPolicy } from '../http/cors';
import { Refusal } from '../http/refusal';
import { sendReply } from '../http/replies';
import {
  sendFailure,
  withRequestGate,
  type GateConfig,
  type HttpHandler,
} from '../http/request_gate';

import type { CallContext } from '../chat/chat_models';
import { SERVED_MODEL_HEADER } from '../http/cors';

import type { ImageFiles } from './image_files';
import type { GeneratedPictures, ImageModelProvider } from './image_provider';
import {
  parseImageQuestion,
  parseOpenAiGeneration,
  parseStabilityGeneration,
  parseVariantRequest,
} from './image_requests';

export interface ImageServices {
  provider: ImageModelProvider;
  files: ImageFiles;
  /** Base address of this project's functions as the app reaches them. */
  functionsBaseUrl: string;
}

export const GENERATED_IMAGE_FUNCTION = 'generatedImage';

/** Pictures go back either inline as Base64 text or as addresses of the generatedImage function. */
async function publish(
  pngs: Buffer[],
  services: ImageServices,
  inline: boolean,
): Promise<string[]> {
  if (inline) return pngs.map((png) => png.toString('base64'));
  return Promise.all(
    pngs.map(
      async (png) =>
        `${services.functionsBaseUrl}/${GENERATED_IMAGE_FUNCTION}/${await services.files.save(png)}`,
    ),
  );
}

type ServicesSupplier = () => ImageServices;

/** The shape of every function that answers with pictures: check, produce, publish. */
function picturesHandler<T>(
  gate: () => GateConfig,
  services: ServicesSupplier,
  functionName: string,
  parse: (body: JsonObject) => T,
  produce: (
    provider: ImageModelProvider,
    request: T,
    context: CallContext,
  ) => Promise<GeneratedPictures>,
  isInline: (request: T) => boolean,
): HttpHandler {
  return withRequestGate(gate, async ({ body, caller, signal }) => {
    const request = parse(body);
    const current = services();
    const { pngs, servedModel } = await produce(current.provider, request, {
      functionName,
      uid: caller.uid,
      signal,
    });
    return {
      status: 200,
      json: { images: await publish(pngs, current, isInline(request)) },
      headers: { [SERVED_MODEL_HEADER]: servedModel },
    };
  });
}

export function generateImageOpenAiHandler(gate: () => GateConfig, services: ServicesSupplier) {
  return picturesHandler(
    gate,
    services,
    'generateImageOpenAi',
    parseOpenAiGeneration,
    (provider, request, context) => provider.generate(request, context),
    (request) => request.binaryResponse,
  );
}

/** Stability's own API answers with picture data, and so does this function. */
export function generateImageStabilityAiHandler(
  gate: () => GateConfig,
  services: ServicesSupplier,
) {
  return picturesHandler(
    gate,
    services,
    'generateImageStabilityAi',
    parseStabilityGeneration,
    (provider, request, context) => provider.generate(request, context),
    () => true,
  );
}

export function generateVariantImageOpenAiHandler(
  gate: () => GateConfig,
  services: ServicesSupplier,
) {
  return picturesHandler(
    gate,
    services,
    'generateVariantImageOpenAi',
    parseVariantRequest,
    (provider, request, context) => provider.makeVariants(request, context),
    (request) => request.binaryResponse,
  );
}

export function imageQuestionHandler(
  gate: () => GateConfig,
  services: ServicesSupplier,
): HttpHandler {
  return withRequestGate(gate, async ({ body, caller, signal }) => {
    const answer = await services().provider.answerQuestion(parseImageQuestion(body), {
      functionName: 'imageQuestion',
      uid: caller.uid,
      signal,
    });
    return {
      status: 200,
      json: answer.text,
      headers: { [SERVED_MODEL_HEADER]: answer.servedModel },
    };
  });
}

/**
 * Serves a generated picture by the address handed out above. The unguessable name is the only
 * credential, as with a provider's signed picture address, so browsers and image views fetch it
 * with a plain GET.
 */
export function generatedImageHandler(
  files: () => ImageFiles,
  isOriginAllowed: () => OriginPolicy,
): HttpHandler {
  return async (req: Request, res: Response) => {
    try {
      applyCors(req, res, isOriginAllowed(), 'GET, OPTIONS');
      if (req.method === 'OPTIONS') {
        res.status(204).end();
        return;
      }
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        throw new Refusal(405, 'Only GET requests are accepted.', { Allow: 'GET, HEAD, OPTIONS' });
      }
      const png = await files().load(req.path.split('/').pop() ?? '');
      if (png === undefined) throw new Refusal(404, 'This picture does not exist or has expired.');
      res.set('Cache-Control', 'private, max-age=86400, immutable');
      sendReply(res, { status: 200, png });
    } catch (error) {
      sendFailure(res, error);
    }
  };
}
