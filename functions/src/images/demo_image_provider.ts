import { DEMO_MODEL, DEMO_PLAN } from '../calls/call_contract';
import { encodePng } from '../pictures/png_encoder';
import { hexColour } from '../pictures/raster';
import type { ImageModelProvider } from './image_provider';
import type { ImageQuestion } from './image_requests';
import { colourName, measurePicture } from './picture_facts';
import { makeVariant } from './picture_variant';
import { drawPromptPicture } from './prompt_picture';

function range(count: number): number[] {
  return Array.from({ length: count }, (_, index) => index);
}

function describePicture({ model, prompt, picture }: ImageQuestion): string {
  const facts = measurePicture(picture.raster);
  const shape =
    facts.width === facts.height ? 'square' : facts.width > facts.height ? 'landscape' : 'portrait';
  return [
    `**Demo answer from ${model}**: no vision model was asked, so here are _measured facts_ about the picture you sent.`,
    '',
    `You asked: “${prompt.trim()}”`,
    '',
    `The picture is **${facts.width} × ${facts.height}** pixels (${shape}).`,
    `Its mean colour is **${hexColour(facts.meanColour)}**, a _${colourName(facts.meanColour)}_, and its brightness is **${facts.brightness}%**.`,
  ].join('\n');
}

/**
 * Stands in for the image providers while none is configured: it really draws, decodes and
 * transforms pictures, so every image tool can be used and tested offline.
 */
export const demoImageProvider: ImageModelProvider = {
  plan: async () => DEMO_PLAN,

  async generate(request) {
    const pngs = range(request.count).map((index) =>
      encodePng(
        drawPromptPicture(request.prompt, request.width, request.height, {
          vivid: request.vivid,
          seed: request.seed + index,
        }),
      ),
    );
    return { pngs, servedModel: DEMO_MODEL };
  },

  async answerQuestion(request) {
    return { text: describePicture(request), servedModel: DEMO_MODEL };
  },

  async makeVariants(request) {
    const pngs = range(request.count).map((index) =>
      encodePng(makeVariant(request.picture.raster, request.size, index)),
    );
    return { pngs, servedModel: DEMO_MODEL };
  },
};
