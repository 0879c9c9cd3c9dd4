import { parsePictureModelText } from '@contract/catalogue';
import { type ImageProvider } from '@/catalogue';

/** A request of an image client: the function's name and the body, members in the order sent. */
export type ImageCall = {
  functionName: string;
  body(userId: string): Record<string, string | number | boolean>;
};

/**
 * Splits "dall-e-3@1792x1024hd" into model, size and quality; the standard quality is sent as "",
 * as it always was.
 */
function parseModelString(modelString: string): { model: string; size: string; quality: string } {
  const parsed = parsePictureModelText(modelString);
  if (!parsed) throw new Error('Invalid model string format');
  const { size, quality } = parsed.picture;
  return { model: parsed.model, size, quality: quality === 'standard' ? '' : quality };
}

/** OpenAI models' texts are split and sent to its function; Stability texts go as they are. */
export function generationCall(
  prompt: string,
  modelString: string,
  provider: ImageProvider,
  style: string,
  aspectRatio: string,
): ImageCall {
  if (provider === 'openAi') {
    return {
      functionName: 'generateImageOpenAi',
      body: (userId) => {
        const { model, size, quality } = parseModelString(modelString);
        return {
          prompt,
          userID: userId,
          n_images: 1,
          size,
          model,
          quality,
          style,
          binaryResponse: false,
        };
      },
    };
  }
  return {
    functionName: 'generateImageStabilityAi',
    body: (userId) => ({
      prompt,
      userID: userId,
      negative_prompt: '',
      seed: 0,
      model: modelString,
      aspect_ratio: aspectRatio,
    }),
  };
}

export function questionCall(prompt: string, modelName: string, imageBase64: string): ImageCall {
  return {
    functionName: 'imageQuestion',
    body: (userId) => ({ prompt, userID: userId, modelName, imageBase64 }),
  };
}

export function variantCall(image: string): ImageCall {
  return {
    functionName: 'generateVariantImageOpenAi',
    body: (userId) => ({
      userID: userId,
      n: 1,
      size: '1024x1024',
      model: 'dall-e-2',
      image,
      binaryResponse: false,
    }),
  };
}
