import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import { type StackNavigationProp } from '@react-navigation/stack';
import { useEffect, useMemo, useState } from 'react';

import { type RootStackParamList } from '@/services/navigation/routes';
import { cropPictureFile, type PixelRect } from '@/platform/picture_files/picture_files';
import { centredCrop, type Size } from './crop_geometry';
import { type CropPreset, cropRequest } from './crop_request';

function presetRatio(preset: CropPreset, picture: Size): number {
  return preset.ratio === 'own' ? picture.width / picture.height : preset.ratio;
}

/**
 * The crop step's request, frame and chosen ratio. Leaving the step by the back gesture or button
 * ends the request without a picture; Done crops and hands the file over.
 */
export function useImageCrop() {
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  const { requestId } = useRoute<RouteProp<RootStackParamList, 'ImageCropScreen'>>().params;
  const request = useMemo(() => cropRequest(requestId), [requestId]);
  const presets = request?.settings.presets ?? [];
  const picture = request?.picture ?? { uri: '', width: 1, height: 1 };
  const [preset, setPreset] = useState(presets[0]);
  const [rect, setRect] = useState<PixelRect>(() =>
    preset ? centredCrop(picture, presetRatio(preset, picture)) : centredCrop(picture, 1),
  );
  const [isSaving, setIsSaving] = useState(false);

  useEffect(() => {
    if (!request) navigation.goBack();
    return () => request?.finish(null);
  }, [navigation, request]);

  const choosePreset = (next: CropPreset) => {
    setPreset(next);
    setRect(centredCrop(picture, presetRatio(next, picture)));
  };
  const cancel = () => {
    request?.finish(null);
    navigation.goBack();
  };
  const done = () => {
    if (!request) return;
    setIsSaving(true);
    cropPictureFile(picture, rect, request.settings.output)
      .then((cropped) => request.finish(cropped), request.fail)
      .finally(() => navigation.goBack());
  };

  return {
    request,
    presets,
    picture,
    preset,
    choosePreset,
    ratio: preset ? presetRatio(preset, picture) : 1,
    rect,
    setRect,
    isSaving,
    cancel,
    done,
  };
}
