import { getFirestore } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import { logger } from 'firebase-functions';

import { adminApp } from './admin_app';
import { cachedCatalogue, CATALOGUE_TTL_MS, type CatalogueReader } from './calls/catalogue_reader';
import { noteMissingAtCall, readLiveCatalogue } from './catalogue/catalogue_store';
import type { ChatServices } from './chat/chat_with_model';
import { firestoreSyncedChats, type SyncedChats } from './chat_sync/delete_synced_chats';
import { isLoopbackOrigin, listedOrigins } from './http/cors';
import type { GateConfig } from './http/request_gate';
import { emulatorVerifiers, productionVerifiers } from './http/verifiers';
import { cloudStoragePictures } from './images/cloud_storage_pictures';
import { GENERATED_IMAGE_FUNCTION, type ImageServices } from './images/image_functions';
import { localPictures, type LocalPictures } from './images/local_pictures';
import { firestoreDefaultLimits, firestoreQuotaStore } from './limits/firestore_quota_store';
import { auditToLog, type PaidCallServices } from './limits/paid_call';
import { firestoreProjectSpend } from './limits/project_ceiling';
import type { QuotaStateServices } from './limits/quota_state';
import { firestoreSignInStore } from './login/firestore_sign_in_store';
import type { SignInPolicy } from './login/update_last_login';
import { liveChatProvider } from './providers/live_chat_provider';
import type { ProviderConfig } from './providers/provider_route';
import { liveImageProvider } from './providers/live_image_provider';
import { readSettings, type FunctionSettings } from './settings';

/** Operators' changes to the default limits reach every instance within this time. */
const QUOTA_DEFAULTS_TTL_MS = 60_000;
const LOCAL_CATALOGUE_TTL_MS = 1_000;
/** How stale an instance's view of the project's spend may be: the ceiling's overshoot is the calls of this time. */
const PROJECT_SPEND_TTL_MS = 5_000;

/** Made on first use and kept: the environment of a function does not change while it runs. */
function once<T>(make: () => T): () => T {
  let made: { value: T } | undefined;
  return () => (made ??= { value: make() }).value;
}

export const currentSettings = once((): FunctionSettings => readSettings());

export const defaultGateConfig = once((): GateConfig => {
  const current = currentSettings();
  return current.isEmulator
    ? {
        verifiers: emulatorVerifiers(current.appCheckDebugToken, current.projectId),
        isOriginAllowed: isLoopbackOrigin,
        blockedEmails: current.blockedEmails,
      }
    : {
        verifiers: productionVerifiers(),
        isOriginAllowed: listedOrigins(current.allowedOrigins),
        blockedEmails: current.blockedEmails,
      };
});

export const defaultSignInPolicy = once((): SignInPolicy => ({
  store: firestoreSignInStore,
  now: () => new Date(),
}));

export const defaultSyncedChats = once((): SyncedChats =>
  firestoreSyncedChats(getFirestore(adminApp())),
);

const paidCallServices = once((): PaidCallServices => {
  const db = getFirestore(adminApp());
  return {
    quotas: firestoreQuotaStore(db, firestoreDefaultLimits(db, QUOTA_DEFAULTS_TTL_MS)),
    project: firestoreProjectSpend(db, PROJECT_SPEND_TTL_MS),
    now: () => new Date(),
    audit: auditToLog,
  };
});

/**
 * The operator's live catalogue, read at most once a minute (in the emulator every second, so a
 * local change shows at once); the shipped one until written.
 */
export const defaultCatalogue = once((): CatalogueReader =>
  cachedCatalogue(
    () => readLiveCatalogue(getFirestore(adminApp())),
    currentSettings().isEmulator ? LOCAL_CATALOGUE_TTL_MS : CATALOGUE_TTL_MS,
  ),
);

function providerConfig(current: FunctionSettings): ProviderConfig {
  return {
    accesses: current.providerAccesses,
    overrides: current.registryOverrides,
    catalogue: defaultCatalogue(),
    onModelMissing: (missing) => {
      noteMissingAtCall(getFirestore(adminApp()), missing).catch((error: unknown) =>
        logger.error('catalogue: a missing model could not be noted', String(error)),
      );
    },
  };
}

export const defaultChatServices = once((): ChatServices => ({
  provider: liveChatProvider(providerConfig(currentSettings())),
  paid: paidCallServices(),
  catalogue: defaultCatalogue(),
}));

export const defaultQuotaStateServices = once((): QuotaStateServices => ({
  quotas: paidCallServices().quotas,
  now: () => new Date(),
  isFree: () => Object.keys(currentSettings().providerAccesses).length === 0,
}));

/** The emulator's pictures; deployed, Cloud Storage keeps and serves them. */
export const defaultLocalPictures = once((): LocalPictures | undefined => {
  const current = currentSettings();
  if (!current.isEmulator) return undefined;
  return localPictures(
    current.localPicturesDirectory,
    `${current.functionsBaseUrl}/${GENERATED_IMAGE_FUNCTION}`,
  );
});

export const defaultImageServices = once((): ImageServices => {
  const current = currentSettings();
  return {
    provider: liveImageProvider(providerConfig(current)),
    pictures:
      defaultLocalPictures() ??
      cloudStoragePictures(
        () => getStorage(adminApp()).bucket(current.pictureBucket || undefined),
        () => new Date(),
      ),
    paid: paidCallServices(),
    catalogue: defaultCatalogue(),
  };
});
