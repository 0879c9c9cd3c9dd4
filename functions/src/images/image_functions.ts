import type { Response } from 'express';
import type { Request } from 'firebase-functions/v2/https';
import type { CallContext } from '../calls/call_contract';

import { shippedCatalogue, type CatalogueReader } from '../calls/catalogue_reader';
import type { CatalogueDocument, ModelKind } from '../contract/catalogue';
import { FUNCTION_NAMES, HEADERS } from '../contract/wire';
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
import { runPaidCall, type PaidCallServices, type PaidOutcome } from '../limits/paid_call';
import type { Tool } from '../limits/quota_rules';

import type { LocalPictures } from './local_pictures';
import type { PictureStore } from './picture_store';
import type { GeneratedPictures, ImageModelProvider } from './image_provider';
import {
  decodeImageQuestion,
  decodeVariantRequest,
  parseImageQuestion,
  parseOpenAiGeneration,
  parseStabilityGeneration,
  parseVariantRequest,
  QUESTION_PICTURE_LIMITS,
  VARIANT_PICTURE_LIMITS,
  type ImageGeneration,
  type OpenAiGeneration,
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

/** What a call asks of the model, for its worst case and for estimates of what it used. */
interface CallSize {
  inputCharacters: number;
  picturesIn?: number;
  picturesOut?: number;
}

interface PaidImageTool<T, P> {
  functionName: string;
  tool: Tool;
  maxBodyBytes: number;
  kind: ModelKind;
  /** Checks the body without decoding any picture: that waits until the call is admitted. */
  parse: (body: JsonObject, catalogue: CatalogueDocument, now: Date) => T;
  prepare: (request: T) => Promise<P>;
  model: (request: T) => string;
  size: (request: T) => CallSize;
  answer: (services: ImageServices, request: P, context: CallContext) => Promise<PaidOutcome>;
}

/** The shape of every function that works on pictures: check, admit, decode, answer. */
function paidImageHandler<T, P>(
  gate: () => GateConfig,
  services: ServicesSupplier,
  tool: PaidImageTool<T, P>,
): HttpHandler {
  const rules = { userIdField: 'userID', maxBodyBytes: tool.maxBodyBytes, isPaid: true };
  return withRequestGate(gate, rules, async ({ body, caller, signal }) => {
    const current = services();
    const catalogue = await (current.catalogue ?? shippedCatalogue)();
    const request = tool.parse(body, catalogue, current.paid.now());
    const model = tool.model(request);
    const call = {
      uid: caller.uid,
      tool: tool.tool,
      functionName: tool.functionName,
      model,
      plan: await current.provider.plan(tool.kind, model),
      ...tool.size(request),
    };
    const context = { functionName: tool.functionName, uid: caller.uid, signal };
    return runPaidCall(current.paid, call, {
      prepare: () => tool.prepare(request),
      answer: (prepared, progress) => tool.answer(current, prepared, { ...context, progress }),
    });
  });
}

type PictureTool<T, P> = Omit<PaidImageTool<T, P>, 'answer'> & {
  produce: (
    provider: ImageModelProvider,
    request: P,
    context: CallContext,
  ) => Promise<GeneratedPictures>;
  isInline: (request: P) => boolean;
};

/** The functions that answer with pictures: produce them, then publish them. */
function picturesHandler<T, P>(
  gate: () => GateConfig,
  services: ServicesSupplier,
  tool: PictureTool<T, P>,
): HttpHandler {
  return paidImageHandler(gate, services, {
    ...tool,
    answer: async ({ provider, pictures }, request, context) => {
      const { pngs, servedModel, answeredBy } = await tool.produce(provider, request, context);
      const images = await publish(pngs, context.uid, pictures, tool.isInline(request));
      return {
        reply: { status: 200, json: { images }, headers: { [HEADERS.servedModel]: servedModel } },
        usage: { images: pngs.length },
        servedModel,
        answeredBy,
      };
    },
  });
}

/** Nothing to decode: a prompt is ready as parsed. */
const asParsed = async <T>(request: T): Promise<T> => request;

const generationSize = (request: ImageGeneration): CallSize => ({
  inputCharacters: request.prompt.length + request.negativePrompt.length,
  picturesOut: request.count,
});

export function generateImageOpenAiHandler(gate: () => GateConfig, services: ServicesSupplier) {
  return picturesHandler(gate, services, {
    functionName: FUNCTION_NAMES.generateImageOpenAi,
    kind: 'imageCreation',
    tool: 'imageGeneration',
    maxBodyBytes: PROMPT_BODY,
    parse: parseOpenAiGeneration,
    prepare: asParsed<OpenAiGeneration>,
    model: (request) => request.model,
    size: generationSize,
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
    kind: 'imageCreation',
    tool: 'imageGeneration',
    maxBodyBytes: PROMPT_BODY,
    parse: parseStabilityGeneration,
    prepare: asParsed<ImageGeneration>,
    model: (request) => request.model,
    size: generationSize,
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
    kind: 'variant',
    tool: 'variant',
    maxBodyBytes: base64Of(VARIANT_PICTURE_LIMITS.maxBytes) + PROMPT_BODY,
    parse: parseVariantRequest,
    prepare: decodeVariantRequest,
    model: (request) => request.model,
    size: (request) => ({ inputCharacters: 0, picturesIn: 1, picturesOut: request.count }),
    produce: (provider, request, context) => provider.makeVariants(request, context),
    isInline: (request) => request.binaryResponse,
  });
}

export function imageQuestionHandler(gate: () => GateConfig, services: ServicesSupplier) {
  return paidImageHandler(gate, services, {
    functionName: FUNCTION_NAMES.imageQuestion,
    kind: 'imageQuestion',
    tool: 'question',
    maxBodyBytes: base64Of(QUESTION_PICTURE_LIMITS.maxBytes) + PROMPT_BODY,
    parse: parseImageQuestion,
    prepare: decodeImageQuestion,
    model: (request) => request.model,
    size: (request) => ({ inputCharacters: request.prompt.length, picturesIn: 1 }),
    answer: async ({ provider }, request, context) => {
      const answer = await provider.answerQuestion(request, context);
      return {
        reply: {
          status: 200,
          json: answer.text,
          headers: { [HEADERS.servedModel]: answer.servedModel },
        },
        usage: answer.usage ?? {},
        servedModel: answer.servedModel,
        answeredBy: answer.answeredBy,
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
