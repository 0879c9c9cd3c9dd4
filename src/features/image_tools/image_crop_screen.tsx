import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import {
  type GestureResponderEvent,
  Image,
  type LayoutChangeEvent,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { argb } from '@/theme';
import { IconButton } from '@/components/icon_button';
import { type PixelRect } from '@/platform/picture_files/picture_files';
import { type CropCorner, moveCrop, resizeCrop, type Size } from './crop_geometry';
import { useImageCrop } from './use_image_crop';

const colors = {
  toolbar: argb(0xff20242f),
  activeControl: argb(0xffe64a19),
  frame: argb(0xffff5722),
  grid: argb(0xfff4511e),
  mask: 'rgba(0, 0, 0, 0.6)',
};

const corners: readonly CropCorner[] = ['topLeft', 'topRight', 'bottomLeft', 'bottomRight'];
const HANDLE = 28;
/** The rule-of-thirds lines inside the frame. */
const gridLines: ViewStyle[] = (['33.33%', '66.67%'] as const).flatMap((at) => [
  { left: at, top: 0, bottom: 0, width: 1 },
  { top: at, left: 0, right: 0, height: 1 },
]);

/** Where the picture sits inside the crop area when it is shown whole. */
function fitPicture(area: Size, picture: Size) {
  const scale = Math.min(area.width / picture.width, area.height / picture.height);
  const width = picture.width * scale;
  const height = picture.height * scale;
  return { scale, left: (area.width - width) / 2, top: (area.height - height) / 2, width, height };
}

type Placement = ReturnType<typeof fitPicture>;

type Drag = { pageX: number; pageY: number; rect: PixelRect };

/** Touch handlers that report how far a finger moved since it went down, in picture pixels. */
function dragHandlers(
  drag: Drag | null,
  setDrag: (drag: Drag | null) => void,
  rect: PixelRect,
  scale: number,
  onDrag: (start: PixelRect, dx: number, dy: number) => void,
) {
  return {
    onStartShouldSetResponder: () => true,
    onResponderTerminationRequest: () => false,
    onResponderGrant: (event: GestureResponderEvent) => {
      setDrag({ pageX: event.nativeEvent.pageX, pageY: event.nativeEvent.pageY, rect });
    },
    onResponderMove: (event: GestureResponderEvent) => {
      if (!drag) return;
      onDrag(
        drag.rect,
        (event.nativeEvent.pageX - drag.pageX) / scale,
        (event.nativeEvent.pageY - drag.pageY) / scale,
      );
    },
    onResponderRelease: () => {
      setDrag(null);
    },
  };
}

function CropFrame({
  rect,
  placement,
  ratio,
  picture,
  onChange,
}: {
  rect: PixelRect;
  placement: Placement;
  ratio: number;
  picture: Size;
  onChange: (rect: PixelRect) => void;
}) {
  const [drag, setDrag] = useState<Drag | null>(null);
  const scale = placement.scale;
  const frame = {
    left: placement.left + rect.x * scale,
    top: placement.top + rect.y * scale,
    width: rect.width * scale,
    height: rect.height * scale,
  };
  return (
    <>
      <View style={[styles.mask, { left: 0, right: 0, top: 0, height: frame.top }]} />
      <View
        style={[styles.mask, { left: 0, right: 0, top: frame.top + frame.height, bottom: 0 }]}
      />
      <View
        style={[styles.mask, { left: 0, width: frame.left, top: frame.top, height: frame.height }]}
      />
      <View
        style={[
          styles.mask,
          { left: frame.left + frame.width, right: 0, top: frame.top, height: frame.height },
        ]}
      />
      <View
        style={[styles.frame, frame]}
        testID="crop-frame"
        {...dragHandlers(drag, setDrag, rect, scale, (start, dx, dy) =>
          onChange(moveCrop(start, dx, dy, picture)),
        )}
      >
        {gridLines.map((line, index) => (
          <View key={index} style={[styles.gridLine, line]} />
        ))}
        {corners.map((corner) => (
          <View
            key={corner}
            testID={`crop-handle-${corner}`}
            style={[styles.handle, handlePosition(corner)]}
            {...dragHandlers(drag, setDrag, rect, scale, (start, dx, dy) =>
              onChange(resizeCrop(start, corner, dx, dy, ratio, picture)),
            )}
          />
        ))}
      </View>
    </>
  );
}

function handlePosition(corner: CropCorner) {
  const offset = -HANDLE / 2;
  return {
    ...(corner === 'topLeft' || corner === 'bottomLeft' ? { left: offset } : { right: offset }),
    ...(corner === 'topLeft' || corner === 'topRight' ? { top: offset } : { bottom: offset }),
  };
}

/** The crop step: a frame of a fixed ratio over the picture, moved and sized by dragging. */
export function ImageCropScreen() {
  const insets = useSafeAreaInsets();
  const crop = useImageCrop();
  const [area, setArea] = useState<Size | null>(null);
  const { request, presets, picture, preset, ratio, rect, isSaving } = crop;

  if (!request || !preset) return <View style={styles.page} />;

  const placement = area ? fitPicture(area, picture) : null;

  return (
    <View style={styles.page} role="main" testID="crop-screen">
      <StatusBar style="light" />
      {/* The system bars are drawn edge to edge, so the status bar's colour is a view behind it. */}
      <View style={{ height: insets.top, backgroundColor: request.settings.statusBarColor }} />
      <View style={styles.toolbar}>
        <IconButton
          icon="close"
          size={26}
          onPress={crop.cancel}
          accessibilityLabel="Cancel"
          hitSlop={8}
        />
        <Text style={styles.title} role="heading" aria-level={1}>
          {'  Crop your image'}
        </Text>
        <IconButton
          icon="check"
          size={26}
          isBusy={isSaving}
          onPress={crop.done}
          disabled={isSaving}
          accessibilityLabel="Done"
          testID="crop-done"
          hitSlop={8}
        />
      </View>
      <View
        style={styles.area}
        onLayout={(event: LayoutChangeEvent) => setArea(event.nativeEvent.layout)}
      >
        {placement && (
          <>
            <Image
              source={{ uri: picture.uri }}
              style={{
                position: 'absolute',
                left: placement.left,
                top: placement.top,
                width: placement.width,
                height: placement.height,
              }}
            />
            <CropFrame
              rect={rect}
              placement={placement}
              ratio={ratio}
              picture={picture}
              onChange={crop.setRect}
            />
          </>
        )}
      </View>
      {presets.length > 1 && (
        <View style={[styles.presets, { paddingBottom: insets.bottom + 12 }]}>
          {presets.map((choice) => (
            <Pressable
              key={choice.label}
              onPress={() => crop.choosePreset(choice)}
              role="radio"
              aria-checked={choice === preset}
            >
              <Text style={[styles.preset, choice === preset && styles.activePreset]}>
                {choice.label}
              </Text>
            </Pressable>
          ))}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'black' },
  toolbar: {
    backgroundColor: colors.toolbar,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    minHeight: 56,
    gap: 16,
  },
  title: { flex: 1, color: 'white', fontSize: 20 },
  area: { flex: 1, margin: 16 },
  mask: { position: 'absolute', backgroundColor: colors.mask },
  frame: { position: 'absolute', borderWidth: 2, borderColor: colors.frame },
  gridLine: { position: 'absolute', backgroundColor: colors.grid, opacity: 0.7 },
  handle: {
    position: 'absolute',
    width: HANDLE,
    height: HANDLE,
    borderRadius: HANDLE / 2,
    borderWidth: 3,
    borderColor: colors.activeControl,
    backgroundColor: 'rgba(0, 0, 0, 0.3)',
  },
  presets: {
    backgroundColor: colors.toolbar,
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    paddingTop: 12,
  },
  preset: { color: 'white', fontSize: 15, paddingHorizontal: 6, paddingVertical: 4 },
  activePreset: { color: colors.activeControl, fontWeight: '700' },
});
