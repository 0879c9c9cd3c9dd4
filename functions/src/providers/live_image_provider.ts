import type { ModelMessage } from 'ai';
import { collectText } from '../calls/call_contract';

import type { CatalogueRow } from '../contract/catalogue';
import { demoImageProvider } from '../images/demo_image_provider';
import type { ImageModelProvider } from '../images/image_provider';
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
import { answerThroughCatalogue, planOf, type ProviderConfig } from './provider_route';
import { generateStabilityImage } from './stability_images';
import { streamModelText } from './text_stream';

function unsupported(provider: string): Refusal {
  // Only reachable through a row or an override that names the wrong kind of provider.
  return new Refusal(
    502,
    `Pictures cannot be made by the ${provider} provider configured for this model.`,
  );
}

/** The GPT Image quality of a row's own: the older "standard" and "HD" as steps in detail. */
const GPT_QUALITIES: Record<string, GptImageQuality> = {
  low: 'low',
  standard: 'medium',
  medium: 'medium',
  hd: 'high',
  high: 'high',
};

/** Size and quality as the answering row takes them; a setting it does not accept is not sent. */
function pictureSettings(
  row: CatalogueRow,
  width: number,
  height: number,
  quality: GptImageQuality,
): { size?: string; quality?: GptImageQuality } {
  const [rowWidth, rowHeight] = (row.picture?.size ?? `${width}x${height}`).split('x').map(Number);
  return {
    ...(row.accepts.includes('size') ? { size: gptImageSize(rowWidth, rowHeight) } : {}),
    ...(row.accepts.includes('quality')
      ? { quality: GPT_QUALITIES[row.picture?.quality ?? ''] ?? quality }
      : {}),
  };
}

/** Pictures and picture questions through the catalogue, the demo where no provider is configured. */
export function liveImageProvider(config: ProviderConfig): ImageModelProvider {
  const policy = config.policy ?? IMAGE_POLICY;
  return {
    plan: (kind, modelText) => planOf(config, kind, modelText),
    generate(request, context) {
      return answerThroughCatalogue(
        config,
        'imageCreation',
        request.model,
        context,
        () => demoImageProvider.generate(request, context),
        ({ model, access, base }) =>
          loggedCall(base, async (note) => {
            if (model.provider === 'stability') {
              const png = await generateStabilityImage(
                access,
                { ...request, model: model.upstream },
                context.signal,
                policy,
                note,
              );
              return {
                value: { pngs: [png], servedModel: model.upstream, answeredBy: model.row },
              };
            }
            if (model.provider !== 'openai') throw unsupported(model.provider);
            const pngs = await generateGptImages(
              access,
              {
                model: model.upstream,
                prompt: request.prompt,
                count: request.count,
                ...pictureSettings(
                  model.row,
                  request.width,
                  request.height,
                  request.isHd ? 'high' : 'medium',
                ),
              },
              context.signal,
              policy,
              note,
            );
            return { value: { pngs, servedModel: model.upstream, answeredBy: model.row } };
          }),
      );
    },

    makeVariants(request, context) {
      return answerThroughCatalogue(
        config,
        'variant',
        request.model,
        context,
        () => demoImageProvider.makeVariants(request, context),
        ({ model, access, base }) => {
          if (model.provider !== 'openai') throw unsupported(model.provider);
          return loggedCall(base, async (note) => {
            const pngs = await editGptImage(
              access,
              {
                model: model.upstream,
                prompt: VARIATION_PROMPT,
                count: request.count,
                // The square variants were cheap pictures; they are drawn at the lowest detail.
                ...pictureSettings(model.row, request.size, request.size, 'low'),
                picture: request.picture,
              },
              context.signal,
              policy,
              note,
            );
            return { value: { pngs, servedModel: model.upstream, answeredBy: model.row } };
          });
        },
      );
    },

    answerQuestion(request, context) {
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
      return answerThroughCatalogue(
        config,
        'imageQuestion',
        request.model,
        context,
        () => demoImageProvider.answerQuestion(request, context),
        ({ model, access, base }) =>
          loggedCall(base, async (note) => {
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
            const { text, end } = await collectText(stream, context.progress);
            return {
              value: {
                text,
                servedModel: end.servedModel,
                usage: end.usage,
                answeredBy: model.row,
              },
              usage: end.usage,
            };
          }),
      );
    },
  };
}
