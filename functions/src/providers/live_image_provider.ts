import type { ModelMessage } from 'ai';
import { collectText } from '../calls/call_contract';

import { VARIANT_MODEL } from '../images/image_models';
import type { ImageModelProvider } from '../images/image_provider';
import { demoImageProvider } from '../images/demo_image_provider';
import { Refusal } from '../http/refusal';

import { loggedCall } from './call_log';
import { IMAGE_POLICY } from './call_policy';
import { languageModel } from './language_models';
import {
  editGptImage,
  generateGptImages,
  gptImageSize,
  VARIATION_PROMPT,
  type GptImageQuality,
} from './openai_images';
import { planOf, routeOf, type ProviderConfig } from './provider_route';
import { generateStabilityImage } from './stability_images';
import { streamModelText } from './text_stream';

function unsupported(provider: string): Refusal {
  // Only reachable through an operator's override that names the wrong kind of provider.
  return new Refusal(
    502,
    `Pictures cannot be made by the ${provider} provider configured for this model.`,
  );
}

/** The cheap model drew cheap pictures; the newer one kept its "HD" as a step up in detail. */
function qualityOf(modelText: string, isHd: boolean): GptImageQuality {
  if (modelText === 'dall-e-2') return 'low';
  return isHd ? 'high' : 'medium';
}

/** Pictures and picture questions through the registry, the demo where no provider is configured. */
export function liveImageProvider(config: ProviderConfig): ImageModelProvider {
  const policy = config.policy ?? IMAGE_POLICY;
  return {
    plan: (modelText) => planOf(config, modelText),
    async generate(request, context) {
      const route = routeOf(config, request.model, context);
      if (route === undefined) return demoImageProvider.generate(request, context);
      const { model, access, base } = route;
      return loggedCall(base, async (note) => {
        if (model.provider === 'stability') {
          const png = await generateStabilityImage(
            access,
            { ...request, model: model.upstream },
            context.signal,
            policy,
            note,
          );
          return { value: { pngs: [png], servedModel: model.upstream } };
        }
        if (model.provider !== 'openai') throw unsupported(model.provider);
        const pngs = await generateGptImages(
          access,
          {
            model: model.upstream,
            prompt: request.prompt,
            count: request.count,
            size: gptImageSize(request.width, request.height),
            quality: qualityOf(request.model, request.isHd),
          },
          context.signal,
          policy,
          note,
        );
        return { value: { pngs, servedModel: model.upstream } };
      });
    },

    async makeVariants(request, context) {
      const route = routeOf(config, VARIANT_MODEL, context);
      if (route === undefined) return demoImageProvider.makeVariants(request, context);
      const { model, access, base } = route;
      if (model.provider !== 'openai') throw unsupported(model.provider);
      return loggedCall(base, async (note) => {
        const pngs = await editGptImage(
          access,
          {
            model: model.upstream,
            prompt: VARIATION_PROMPT,
            count: request.count,
            size: gptImageSize(request.size, request.size),
            quality: qualityOf(VARIANT_MODEL, false),
            picture: request.picture,
          },
          context.signal,
          policy,
          note,
        );
        return { value: { pngs, servedModel: model.upstream } };
      });
    },

    async answerQuestion(request, context) {
      const route = routeOf(config, request.model, context);
      if (route === undefined) return demoImageProvider.answerQuestion(request, context);
      const { model, access, base } = route;
      const messages: ModelMessage[] = [
        {
          role: 'user',
          content: [
            { type: 'text', text: request.prompt },
            {
              type: 'image',
              image: new Uint8Array(request.picture.bytes),
              mediaType: request.picture.type,
            },
          ],
        },
      ];
      return loggedCall(base, async (note) => {
        const stream = await streamModelText(
          {
            model: languageModel(model.provider, access, model.upstream),
            upstream: model.upstream,
            messages,
            maxOutputTokens: model.maxOutputTokens,
          },
          context.signal,
          policy,
          note,
        );
        const { text, end } = await collectText(stream);
        return {
          value: { text, servedModel: end.servedModel, usage: end.usage },
          usage: end.usage,
        };
      });
    },
  };
}
