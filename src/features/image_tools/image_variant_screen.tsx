import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';

import { colorTokens } from '@/theme';

import { SnackBarProvider } from '@/components/snack_bar';
import { CostNote } from './components/cost_note';
import { ImageActionsRow } from './components/image_actions_row';
import { PictureButton } from './components/picture_button';
import { ToolScaffold } from './components/tool_scaffold';
import { useImageVariant } from './use_image_variant';

/** A variant of a square crop of a gallery picture, the last one kept across runs. */
export function ImageVariantScreen() {
  return (
    <SnackBarProvider>
      <ImageVariant />
    </SnackBarProvider>
  );
}

function ImageVariant() {
  const variantTool = useImageVariant();
  return (
    <ToolScaffold testID="image-variant-screen" title="Image Variant">
      <View style={styles.buttons}>
        <PictureButton
          style={styles.button}
          label="Load Image"
          icon="image"
          isEnabled={!variantTool.isLoading}
          onPress={variantTool.loadImage}
        />
        <PictureButton
          style={styles.button}
          label="Create Variant"
          icon="autorenew"
          isEnabled={variantTool.canCreate}
          onPress={variantTool.createVariant}
        />
      </View>
      <View style={styles.loadedArea}>
        {variantTool.loadedPicture === null ? (
          <Text style={styles.emptyText}>No image selected</Text>
        ) : (
          <Image
            source={{ uri: variantTool.loadedPicture.uri }}
            resizeMode="cover"
            style={styles.loadedPicture}
            testID="loaded-picture"
          />
        )}
      </View>
      <View style={styles.variantArea}>
        {variantTool.isLoading ? (
          <ActivityIndicator size="large" color="white" testID="making-variant" />
        ) : variantTool.variant !== null ? (
          <>
            <Image
              source={{ uri: `data:image/png;base64,${variantTool.variant}` }}
              resizeMode="contain"
              style={styles.variant}
              testID="variant-image"
            />
            <CostNote cost={variantTool.cost} />
          </>
        ) : (
          <Text style={styles.emptyText}>No image generated yet</Text>
        )}
      </View>
      <ImageActionsRow
        canClear={variantTool.variant !== null}
        onClear={variantTool.clear}
        onShare={variantTool.share}
        canDownload={variantTool.variant !== null && !variantTool.isLoading}
        onDownload={variantTool.download}
      />
    </ToolScaffold>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', paddingHorizontal: 8, paddingTop: 8, gap: 8 },
  button: { flex: 1 },
  loadedArea: { flex: 2, marginTop: 10, justifyContent: 'center', alignItems: 'center' },
  loadedPicture: { alignSelf: 'stretch', flex: 1, borderWidth: 0.5, borderColor: 'white' },
  variantArea: { flex: 3, justifyContent: 'center', alignItems: 'center', marginHorizontal: 30 },
  variant: { width: '100%', height: '90%', borderWidth: 0.5, borderColor: 'white' },
  emptyText: { color: colorTokens.dimmedText, fontSize: 16 },
});
