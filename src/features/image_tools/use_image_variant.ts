import { useNavigation } from '@react-navigation/native';
import { type StackNavigationProp } from '@react-navigation/stack';
import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';
import { type CallCost } from '@contract/wire';

import { showErrorToast } from '@/components/error_toast';
import { useSnackBar } from '@/components/snack_bar';
import { startLoad, useIsShown } from '@/components/use_screen_state';
import { describeFailure } from '@/lib/errors';
import { deleteBigString, loadBigString } from '@/platform/encrypted_store/persistent_storage';
import { downloadImage } from '@/platform/image_export/download_image';
import { shareImage } from '@/platform/image_export/share_image';
import { useLoginService } from '@/services/login/login_service_context';
import { type RootStackParamList } from '@/services/navigation/routes';
import {
  type PictureFile,
  pickPicture,
  pictureFileToPngBase64,
} from '@/platform/picture_files/picture_files';
import { storeInBackground } from './background_store';
import { cropPicture, variantCropSettings } from './crop_request';
import { getVariantImage } from './image_client';
import { fetchImageAsBase64 } from './image_download';

/** A variant of a square crop: the loaded picture, the latest variant, and their flows. */
export function useImageVariant() {
  const loginService = useLoginService();
  // Fixed for the screen's life: what it stores belongs to the account it was opened for.
  const [account] = useState(() => loginService.getCurrentUser().userId);
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  const isShown = useIsShown();
  const showSnackBar = useSnackBar();
  const [loadedPicture, setLoadedPicture] = useState<PictureFile | null>(null);
  const [variant, setVariant] = useState<string | null>(null);
  // What the variant shown cost; known only for one made while the screen is open.
  const [cost, setCost] = useState<CallCost | undefined>(undefined);
  const [isLoading, setIsLoading] = useState(false);

  useEffect(() => {
    startLoad(
      isShown,
      'the recent variant',
      loadBigString('recentImageVariant', account),
      (stored) => setVariant(stored ?? null),
    );
  }, [isShown, account]);

  const loadImage = async () => {
    try {
      const picked = await pickPicture('gallery');
      if (!picked || !isShown()) return;
      const cropped = await cropPicture(navigation, picked, variantCropSettings);
      if (cropped && isShown()) setLoadedPicture(cropped);
    } catch (error) {
      console.log('Error picking image: ' + describeFailure(error));
    }
  };

  const endLoading = () => {
    if (isShown()) setIsLoading(false);
  };

  const createVariant = async () => {
    Keyboard.dismiss();
    if (loadedPicture === null) return;
    if (isShown()) setIsLoading(true);
    let picture: string;
    try {
      picture = await pictureFileToPngBase64(loadedPicture.uri);
    } catch (error) {
      console.log('Error preparing the picture: ' + describeFailure(error));
      endLoading();
      if (isShown()) showErrorToast('Error:', describeFailure(error));
      return;
    }
    try {
      const result = await getVariantImage({ image: picture, services: { loginService } });
      if (!result.ok) {
        if (isShown()) showErrorToast('Error:', result.error);
        endLoading();
        return;
      }
      const [address] = result.value.images;
      if (address === undefined || !isShown()) {
        endLoading();
        return;
      }
      const made = await fetchImageAsBase64(address);
      if (!isShown()) return;
      storeInBackground('recentImageVariant', made, account);
      setVariant(made);
      setCost(result.value.costPerPicture);
      setIsLoading(false);
    } catch (error) {
      endLoading();
      console.log('Error generating variant: ' + describeFailure(error));
      if (isShown()) {
        showErrorToast(
          'Error:',
          'Error generating variant, contact support. (' + describeFailure(error) + ')',
        );
      }
    }
  };

  const clear = async () => {
    try {
      await deleteBigString('recentImageVariant', account);
    } catch (error) {
      console.log('Deleting the variant failed: ' + describeFailure(error));
    }
    if (isShown()) {
      setVariant(null);
      setCost(undefined);
    }
  };

  return {
    loadedPicture,
    variant,
    cost,
    isLoading,
    canCreate: loadedPicture !== null && !isLoading,
    loadImage: () => void loadImage(),
    createVariant: () => void createVariant(),
    clear: () => void clear(),
    share: () => void shareImage(variant, showErrorToast),
    download: () =>
      void downloadImage(variant, 'Zorva_ImageVariant', {
        showSnackBar,
        showError: showErrorToast,
      }),
  };
}
