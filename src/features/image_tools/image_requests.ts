/** A request of an image client: the function's name and the body, members in the order sent. */
export type ImageCall = {
  functionName: string;
  body(userId: string): Record<string, string | number | boolean>;
};

const dallEPattern = /^(dall-e-[23])@(\d+x\d+)(hd)?$/;

export type DallEModel = { model: string; size: string; quality?: 'hd' };

/** Splits "dall-e-3@1792x1024hd" into model, size and the optional "hd". */
export function parseModelString(modelString: string): DallEModel {
  const match = dallEPattern.exec(modelString);
  if (!match) throw new Error('Invalid model string format');
  return match[3]
    ? { model: match[1], size: match[2], quality: 'hd' }
    : { model: match[1], size: match[2] };
}

/** DALL-E texts go to the OpenAI function, every other text as it is to the Stability one. */
export function generationCall(
  prompt: string,
  modelString: string,
  style: string,
  aspectRatio: string,
): ImageCall {
  if (modelString.includes('dall-e')) {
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
