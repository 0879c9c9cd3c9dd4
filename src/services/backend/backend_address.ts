import { PICTURE_FUNCTIONS } from '@contract/wire';
import { type AppConfig, appConfig } from '@/config';

type BackendAddresses = Pick<AppConfig, 'backendBaseUrl' | 'pictureBackendBaseUrl'>;

/**
 * The base address a function is called at: the picture functions are a service of their own
 * (locally the same server), everything else is the API server's.
 */
export function backendBaseUrlOf(
  functionName: string,
  addresses: BackendAddresses = appConfig(),
): string {
  return (PICTURE_FUNCTIONS as readonly string[]).includes(functionName)
    ? addresses.pictureBackendBaseUrl
    : addresses.backendBaseUrl;
}
