import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { type StackNavigationProp } from '@react-navigation/stack';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, Keyboard, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppTheme } from '../app_theme';
import { describeFailure } from '../services/backend/backend_request';
import { ImageService } from '../services/images/image_api';
import { fetchImageAsBase64 } from '../services/images/image_download';
import {
  type PictureFile,
  pickPicture,
  pictureFileToPngBase64,
} from '../services/images/picture_files';
import { useLoginService } from '../services/login/login_service_context';
import { type RootStackParamList } from './navigation';
import { downloadImage } from './platform_functions/download_image';
import { deleteBigString, loadBigString } from './platform_functions/persistent_storage';
import { shareImage } from './platform_functions/share_image';
import { showErrorToast } from './widgets/showErrorToast';
import { storeInBackground } from './widgets/images/background_store';
import { cropPicture, variantCropSettings } from './widgets/images/crop_request';
import { disabledColor, ImageActionsRow } from './widgets/images/image_actions_row';
import { ToolAppBar } from './widgets/images/tool_app_bar';
import { startLoad, useIsShown, useSnackBar } from './widgets/images/use_screen_state';

const dimmed = 'rgba(255, 255, 255, 0.6)';

/** A variant of a square crop of a gallery picture, the last one kept across runs. */
export function ImageVariantScreen() {
  const loginService = useLoginService();
  // Fixed for the screen's life: what it stores belongs to the account it was opened for.
  const [account] = useState(() => loginService.getCurrentUser().userId);
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  const isShown = useIsShown();
  const { snackBar, showSnackBar } = useSnackBar();
  const [loadedPicture, setLoadedPicture] = useState<PictureFile | null>(null);
  const [variant, setVariant] = useState<string | null>(null);
  const [isLoading, setIsLoading] = useState(false);

  useEffect(() => {
    startLoad(
      isShown,
      'the recent variant',
      loadBigString('recentImageVariant', account),
      (stored) => setVariant(stored ?? null),
    );
  }, [isShown, account]);

  const _loadImage = async () => {
    try {
      const picked = await pickPicture('gallery');
      if (!picked || !isShown()) return;
      const cropped = await cropPicture(navigation, picked, variantCropSettings);
      if (cropped && isShown()) setLoadedPicture(cropped);
    } catch (error) {
      console.log('Error picking image: ' + describeFailure(error));
    }
  };

  const _endLoading = () => {
    if (isShown()) setIsLoading(false);
  };

  const _createVariant = async () => {
    Keyboard.dismiss();
    if (loadedPicture === null) return;
    if (isShown()) setIsLoading(true);
    let picture: string;
    try {
      picture = await pictureFileToPngBase64(loadedPicture.uri);
    } catch (error) {
      console.log('Error preparing the picture: ' + describeFailure(error));
      _endLoading();
      if (isShown()) showErrorToast('Error:', describeFailure(error));
      return;
    }
    try {
      const result = await new ImageService().getVariantImage(loginService, picture);
      if (result.error !== '') {
        if (isShown()) showErrorToast('Error:', result.error);
        _endLoading();
        return;
      }
      const [address] = result.value;
      if (address === undefined || !isShown()) {
        _endLoading();
        return;
      }
      const made = await fetchImageAsBase64(address);
      if (!isShown()) return;
      storeInBackground('recentImageVariant', made, account);
      setVariant(made);
      setIsLoading(false);
    } catch (error) {
      _endLoading();
      console.log('Error generating variant: ' + describeFailure(error));
      if (isShown()) {
        showErrorToast(
          'Error:',
          'Error generating variant, contact support. (' + describeFailure(error) + ')',
        );
      }
    }
  };

  const _clear = async () => {
    try {
      await deleteBigString('recentImageVariant', account);
    } catch (error) {
      console.log('Deleting the variant failed: ' + describeFailure(error));
    }
    if (isShown()) setVariant(null);
  };

  const buttonColor = (isEnabled: boolean) => (isEnabled ? 'white' : disabledColor);
  const canCreate = loadedPicture !== null && !isLoading;

  return (
    <View style={styles.page} testID="image-variant-screen">
      <ToolAppBar title="Image Variant" />
      <LinearGradient style={styles.body} {...AppTheme.appGradient}>
        <View style={styles.buttons}>
          <Button
            style={styles.button}
            icon={({ size }) => (
              <MaterialIcons name="image" size={size} color={buttonColor(!isLoading)} />
            )}
            textColor="white"
            disabled={isLoading}
            onPress={() => void _loadImage()}
          >
            Load Image
          </Button>
          <Button
            style={styles.button}
            icon={({ size }) => (
              <MaterialIcons name="autorenew" size={size} color={buttonColor(canCreate)} />
            )}
            textColor="white"
            disabled={!canCreate}
            onPress={() => void _createVariant()}
          >
            Create Variant
          </Button>
        </View>
        <View style={styles.loadedArea}>
          {loadedPicture === null ? (
            <Text style={styles.emptyText}>No image selected</Text>
          ) : (
            <Image
              source={{ uri: loadedPicture.uri }}
              resizeMode="cover"
              style={styles.loadedPicture}
              testID="loaded-picture"
            />
          )}
        </View>
        <View style={styles.variantArea}>
          {isLoading ? (
            <ActivityIndicator size="large" color="white" testID="making-variant" />
          ) : variant !== null ? (
            <Image
              source={{ uri: `data:image/png;base64,${variant}` }}
              resizeMode="contain"
              style={styles.variant}
              testID="variant-image"
            />
          ) : (
            <Text style={styles.emptyText}>No image generated yet</Text>
          )}
        </View>
        <ImageActionsRow
          canClear={variant !== null}
          onClear={() => void _clear()}
          onShare={() => void shareImage(variant)}
          canDownload={variant !== null && !isLoading}
          onDownload={() => void downloadImage(variant, 'Zorva_ImageVariant', showSnackBar)}
        />
      </LinearGradient>
      {snackBar}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  buttons: { flexDirection: 'row', paddingHorizontal: 8, paddingTop: 8, gap: 8 },
  button: { flex: 1 },
  loadedArea: { flex: 2, marginTop: 10, justifyContent: 'center', alignItems: 'center' },
  loadedPicture: { alignSelf: 'stretch', flex: 1, borderWidth: 0.5, borderColor: 'white' },
  variantArea: { flex: 3, justifyContent: 'center', alignItems: 'center', marginHorizontal: 30 },
  variant: { width: '100%', height: '90%', borderWidth: 0.5, borderColor: 'white' },
  emptyText: { color: dimmed, fontSize: 16 },
});
