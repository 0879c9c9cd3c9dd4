import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';
import { type CallCost } from '@contract/wire';

import {
  defaultImageCreationServiceType,
  type ImageCreationServiceType,
  imageCreationServiceTypeFromStored,
} from '@/catalogue';
import { showErrorToast } from '@/components/error_toast';
import { useSnackBar } from '@/components/snack_bar';
import { startLoad, useIsShown } from '@/components/use_screen_state';
import { describeFailure } from '@/lib/errors';
import { loadBigString } from '@/platform/encrypted_store/persistent_storage';
import { downloadImage } from '@/platform/image_export/download_image';
import { shareImage } from '@/platform/image_export/share_image';
import {
  readPreferenceBool,
  readPreferenceString,
  writePreferenceBool,
  writePreferenceString,
} from '@/platform/preferences/preferences';
import { useCatalogueSource, useCatalogueViews } from '@/services/catalogue/catalogue_context';
import { useLoginService } from '@/services/login/login_service_context';
import { deleteInBackground, storeInBackground } from './background_store';
import { generateImages } from './image_client';
import { fetchImageAsBase64 } from './image_download';

/** Text to image: the choices, the latest picture and its prompt, and the flows that change them. */
export function useImageCreation() {
  const loginService = useLoginService();
  // Fixed for the screen's life: what it stores belongs to the account it was opened for.
  const [account] = useState(() => loginService.getCurrentUser().userId);
  const isShown = useIsShown();
  const showSnackBar = useSnackBar();
  const [prompt, setPrompt] = useState('');
  const [image, setImage] = useState<string | null>(null);
  // What the picture shown cost; known only for one made while the screen is open.
  const [cost, setCost] = useState<CallCost | undefined>(undefined);
  const [recentPrompt, setRecentPrompt] = useState<string | null>(null);
  const [isLoading, setIsLoading] = useState(false);
  const [selectedModel, setSelectedModel] = useState<ImageCreationServiceType>(
    defaultImageCreationServiceType,
  );
  const catalogue = useCatalogueSource();
  const models = useCatalogueViews().imageCreation;
  const [isVivid, setIsVivid] = useState(true);
  const [aspectRatio, setAspectRatio] = useState('1:1');

  useEffect(() => {
    startLoad(isShown, 'the style', readPreferenceBool('isVivid', account), (stored) =>
      setIsVivid(stored ?? true),
    );
    startLoad(
      isShown,
      'the recent image',
      loadBigString('recentImageCreation', account),
      (stored) => setImage(stored ?? null),
    );
    startLoad(
      isShown,
      'the model choice',
      // Matched against the catalogue kept from the last run, which lists the models added since.
      catalogue.ready().then(() => readPreferenceString('selectedImageCreationModel', account)),
      (stored) =>
        setSelectedModel((current) =>
          imageCreationServiceTypeFromStored(stored, current, catalogue.views().imageCreation),
        ),
    );
    startLoad(
      isShown,
      'the recent prompt',
      loadBigString('recentImageCreationPrompt', account),
      (stored) => setRecentPrompt(stored ?? ''),
    );
    startLoad(
      isShown,
      'the aspect ratio',
      readPreferenceString('imageCreationRatio', account),
      (stored) => setAspectRatio(stored ?? '1:1'),
    );
  }, [isShown, account, catalogue]);

  const modelText = models.backendModel(selectedModel);
  const provider = models.imageProvider(selectedModel);

  const showImage = (picture: string, usedPrompt: string, pictureCost?: CallCost) => {
    setImage(picture);
    setCost(pictureCost);
    setIsLoading(false);
    setRecentPrompt(usedPrompt);
    storeInBackground('recentImageCreationPrompt', usedPrompt, account);
    storeInBackground('recentImageCreation', picture, account);
  };

  const endWithError = (message: string) => {
    if (!isShown()) return;
    setIsLoading(false);
    showErrorToast('Error:', message);
  };

  const generateImage = async () => {
    if (prompt.length < 2) {
      showSnackBar('Please enter a prompt', true);
      return;
    }
    Keyboard.dismiss();
    if (isShown()) setIsLoading(true);
    const usedPrompt = prompt;
    setImage(null);
    setCost(undefined);
    const style = isVivid ? 'vivid' : 'natural';
    try {
      const result = await generateImages({
        prompt: usedPrompt,
        model: modelText,
        provider,
        style,
        aspectRatio,
        services: { loginService },
      });
      if (!result.ok) {
        endWithError(result.error);
        return;
      }
      if (!isShown()) return;
      const [first] = result.value.images;
      if (first === undefined) {
        setIsLoading(false);
        return;
      }
      // Stability models answer with the picture itself, the others with its address.
      const picture = provider === 'stabilityAi' ? first : await fetchImageAsBase64(first);
      if (isShown()) showImage(picture, usedPrompt, result.value.costPerPicture);
    } catch (error) {
      console.log('Error generating image: ' + describeFailure(error));
      endWithError(
        `Error retrieving the generated image, try again later. (${describeFailure(error)})`,
      );
    }
  };

  const chooseModel = (model: ImageCreationServiceType) => {
    setSelectedModel(model);
    void writePreferenceString('selectedImageCreationModel', models.storedForm(model), account);
  };

  const chooseRatio = (ratio: string) => {
    setAspectRatio(ratio);
    void writePreferenceString('imageCreationRatio', ratio, account);
  };

  const toggleStyle = (value: boolean) => {
    setIsVivid(value);
    void writePreferenceBool('isVivid', value, account);
  };

  const clear = () => {
    deleteInBackground('recentImageCreation', account);
    deleteInBackground('recentImageCreationPrompt', account);
    setImage(null);
    setCost(undefined);
    setRecentPrompt('');
    setPrompt('');
  };

  return {
    prompt,
    setPrompt,
    image,
    cost,
    recentPrompt,
    isLoading,
    models,
    selectedModel,
    chooseModel,
    // Only Stability models take an aspect ratio.
    hasAspectRatio: provider === 'stabilityAi',
    hasStyle: models.hasStyle(selectedModel),
    aspectRatio,
    chooseRatio,
    isVivid,
    toggleStyle,
    generateImage: () => void generateImage(),
    clear,
    share: () => void shareImage(image, showErrorToast),
    download: () =>
      void downloadImage(image, 'Zorva_ImageCreation_' + (recentPrompt ?? ''), {
        showSnackBar,
        showError: showErrorToast,
      }),
  };
}
