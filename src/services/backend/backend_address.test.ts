import { FUNCTION_NAMES } from '@contract/wire';

import { backendBaseUrlOf } from './backend_address';

const addresses = {
  backendBaseUrl: 'https://zorva-api-1.europe-west1.run.app',
  pictureBackendBaseUrl: 'https://zorva-api-pictures-1.europe-west1.run.app',
};

test.each([
  [FUNCTION_NAMES.chatWithModel, addresses.backendBaseUrl],
  [FUNCTION_NAMES.updateLastLogin, addresses.backendBaseUrl],
  [FUNCTION_NAMES.generateImageOpenAi, addresses.pictureBackendBaseUrl],
  [FUNCTION_NAMES.generateImageStabilityAi, addresses.pictureBackendBaseUrl],
  [FUNCTION_NAMES.imageQuestion, addresses.pictureBackendBaseUrl],
  [FUNCTION_NAMES.generateVariantImageOpenAi, addresses.pictureBackendBaseUrl],
])('%s is called at %s', (name, address) => {
  expect(backendBaseUrlOf(name, addresses)).toBe(address);
});
