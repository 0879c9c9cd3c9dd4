import { type ImageProvider } from '@/catalogue';

/** A request of an image client: the function's name and the body, members in the order sent. */
export type ImageCall = {
  functionName: string;
  body(userId: string): Record<string, string | number | boolean>;
};

const dallEPattern = /^(dall-e-[23])@(\d+x\d+)(hd)?$/;

type DallEModel = { model: string; size: string; quality?: 'hd' };

/** Splits "dall-e-3@1792x1024hd" into model, size and the optional "hd". */
function parseModelString(modelString: string): DallEModel {
  const match = dallEPattern.exec(modelString);
  if (!match) throw new Error('Invalid model string format');
  return match[3]
    ? { model: match[1], size: match[2], quality: 'hd' }
    : { model: match[1], size: match[2] };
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
          quality: quality ?? '',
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
