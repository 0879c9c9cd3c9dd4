import type { Response } from 'express';
import type { Request } from 'firebase-functions/v2/https';

import { shippedCatalogue, type CatalogueReader } from '../catalogue/catalogue_reader';
import type { CatalogueDocument } from '../contract/catalogue';
import { encodeCostHeader, FUNCTION_NAMES, HEADERS } from '../contract/wire';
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
import { callCostOf } from '../limits/model_prices';
import { runPaidCall, type PaidCallServices, type PaidOutcome } from '../limits/paid_call';
import type { Tool } from '../limits/quota_rules';

import type { LocalPictures } from './local_pictures';
import type { PictureStore } from './picture_store';
import type { GeneratedPictures, ImageModelProvider } from './image_provider';
import {
  parseImageQuestion,
  parseOpenAiGeneration,
  parseStabilityGeneration,
  parseVariantRequest,
  QUESTION_PICTURE_LIMITS,
  VARIANT_PICTURE_LIMITS,
} from './image_requests';

export interface ImageServices {
  provider: ImageModelProvider;
  pictures: PictureStore;
  paid: PaidCallServices;
  /** The shipped catalogue unless given. */
  catalogue?: CatalogueReader;
}

export const GENERATED_IMAGE_FUNCTION = FUNCTION_NAMES.generatedImage;

const KB = 1024;
/** Base64 takes four characters for three bytes. */
const base64Of = (bytes: number) => Math.ceil(bytes / 3) * 4;
const PROMPT_BODY = 64 * KB;

/** Pictures go back either inline as Base64 text or as short-lived addresses of the stored files. */
async function publish(
  pngs: Buffer[],
  uid: string,
  pictures: PictureStore,
  inline: boolean,
): Promise<string[]> {
  if (inline) return pngs.map((png) => png.toString('base64'));
  return Promise.all(pngs.map((png) => pictures.save(uid, png)));
}

type ServicesSupplier = () => ImageServices;

interface PaidImageTool<T> {
  functionName: string;
  tool: Tool;
  maxBodyBytes: number;
  parse: (body: JsonObject, catalogue: CatalogueDocument, now: Date) => T | Promise<T>;
  model: (request: T) => string;
  answer: (services: ImageServices, request: T, context: CallContext) => Promise<PaidOutcome>;
}

/** The shape of every function that works on pictures: check, count, answer. */
function paidImageHandler<T>(
  gate: () => GateConfig,
  services: ServicesSupplier,
  tool: PaidImageTool<T>,
): HttpHandler {
  const rules = { userIdField: 'userID', maxBodyBytes: tool.maxBodyBytes, isPaid: true };
  return withRequestGate(gate, rules, async ({ body, caller, signal }) => {
    const current = services();
    const catalogue = await (current.catalogue ?? shippedCatalogue)();
    const request = await tool.parse(body, catalogue, current.paid.now());
    return runPaidCall(
      current.paid,
      {
        uid: caller.uid,
        tool: tool.tool,
        functionName: tool.functionName,
        model: tool.model(request),
      },
      () =>
        tool.answer(current, request, {
          functionName: tool.functionName,
          uid: caller.uid,
          signal,
        }),
    );
  });
}

type PictureTool<T> = Omit<PaidImageTool<T>, 'answer'> & {
  produce: (
    provider: ImageModelProvider,
    request: T,
    context: CallContext,
  ) => Promise<GeneratedPictures>;
  isInline: (request: T) => boolean;
};

/** The functions that answer with pictures: produce them, then publish them. */
function picturesHandler<T>(
  gate: () => GateConfig,
  services: ServicesSupplier,
  tool: PictureTool<T>,
): HttpHandler {
  return paidImageHandler(gate, services, {
    ...tool,
    answer: async ({ provider, pictures }, request, context) => {
      const { pngs, servedModel, answeredBy } = await tool.produce(provider, request, context);
      const images = await publish(pngs, context.uid, pictures, tool.isInline(request));
      const usage = { images: pngs.length };
      const cost = callCostOf(answeredBy, usage);
      return {
        reply: {
          status: 200,
          json: { images },
          headers: {
            [HEADERS.servedModel]: servedModel,
            [HEADERS.callCost]: encodeCostHeader(cost),
          },
        },
        usage,
        servedModel,
        cost,
      };
    },
  });
}

export function generateImageOpenAiHandler(gate: () => GateConfig, services: ServicesSupplier) {
  return picturesHandler(gate, services, {
    functionName: FUNCTION_NAMES.generateImageOpenAi,
    tool: 'imageGeneration',
    maxBodyBytes: PROMPT_BODY,
    parse: parseOpenAiGeneration,
    model: (request) => request.model,
    produce: (provider, request, context) => provider.generate(request, context),
    isInline: (request) => request.binaryResponse,
  });
}

/** Stability's own API answers with picture data, and so does this function. */
export function generateImageStabilityAiHandler(
  gate: () => GateConfig,
  services: ServicesSupplier,
) {
  return picturesHandler(gate, services, {
    functionName: FUNCTION_NAMES.generateImageStabilityAi,
    tool: 'imageGeneration',
    maxBodyBytes: PROMPT_BODY,
    parse: parseStabilityGeneration,
    model: (request) => request.model,
    produce: (provider, request, context) => provider.generate(request, context),
    isInline: () => true,
  });
}

export function generateVariantImageOpenAiHandler(
  gate: () => GateConfig,
  services: ServicesSupplier,
) {
  return picturesHandler(gate, services, {
    functionName: FUNCTION_NAMES.generateVariantImageOpenAi,
    tool: 'variant',
    maxBodyBytes: base64Of(VARIANT_PICTURE_LIMITS.maxBytes) + PROMPT_BODY,
    parse: parseVariantRequest,
    model: (request) => request.model,
    produce: (provider, request, context) => provider.makeVariants(request, context),
    isInline: (request) => request.binaryResponse,
  });
}

export function imageQuestionHandler(gate: () => GateConfig, services: ServicesSupplier) {
  return paidImageHandler(gate, services, {
    functionName: FUNCTION_NAMES.imageQuestion,
    tool: 'question',
    maxBodyBytes: base64Of(QUESTION_PICTURE_LIMITS.maxBytes) + PROMPT_BODY,
    parse: parseImageQuestion,
    model: (request) => request.model,
    answer: async ({ provider }, request, context) => {
      const answer = await provider.answerQuestion(request, context);
      const usage = answer.usage ?? {};
      const cost = callCostOf(answer.answeredBy, usage);
      return {
        reply: {
          status: 200,
          json: answer.text,
          headers: {
            [HEADERS.servedModel]: answer.servedModel,
            [HEADERS.callCost]: encodeCostHeader(cost),
          },
        },
        usage,
        servedModel: answer.servedModel,
        cost,
      };
    },
  });
}

const NOT_SERVED = 'This picture address is not valid or has expired.';

/**
 * Serves a generated picture by the signed address handed out above, as a Cloud Storage signed
 * address would: a plain GET, so browsers and image views can fetch it, but only as long as the
 * address is valid. Deployed, pictures are served by Cloud Storage and this has none to serve.
 */
export function generatedImageHandler(
  pictures: () => LocalPictures | undefined,
  isOriginAllowed: () => OriginPolicy,
): HttpHandler {
  return async (req: Request, res: Response) => {
    try {
      applyCors(req, res, isOriginAllowed(), 'GET, OPTIONS');
      res.set('X-Content-Type-Options', 'nosniff');
      if (req.method === 'OPTIONS') {
        res.status(204).end();
        return;
      }
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        throw new Refusal(405, 'Only GET requests are accepted.', { Allow: 'GET, HEAD, OPTIONS' });
      }
      const store = pictures();
      const found = store
        ? await store.open(new URL(req.originalUrl, 'http://localhost'))
        : undefined;
      if (found === undefined || (!found.found && found.reason === 'invalid')) {
        throw new Refusal(403, NOT_SERVED);
      }
      if (!found.found) throw new Refusal(404, 'This picture does not exist or has expired.');
      const maxAge = Math.max(0, Math.floor((found.expiresAt - Date.now()) / 1000));
      res.set('Cache-Control', `private, max-age=${maxAge}`);
      sendReply(res, { status: 200, png: found.png });
    } catch (error) {
      sendFailure(res, error);
    }
  };
}
