import { useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { Button, Menu } from 'react-native-paper';
import { MaterialIcons } from '@/components/icons/material_icons';

import { argb, colorTokens } from '@/theme';
import { SnackBarProvider } from '@/components/snack_bar';
import { CostNote } from './components/cost_note';
import { ImageActionsRow } from './components/image_actions_row';
import { ToolScaffold } from './components/tool_scaffold';
import { useImageCreation } from './use_image_creation';

const aspectRatios = ['1:1', '16:9', '21:9', '2:3', '3:2', '4:5', '5:4', '9:16', '9:21'];

function StyleSwitch({
  isVivid,
  isLoading,
  onToggle,
}: {
  isVivid: boolean;
  isLoading: boolean;
  onToggle: (value: boolean) => void;
}) {
  return (
    <Pressable
      accessibilityRole="switch"
      aria-checked={isVivid}
      aria-disabled={isLoading}
      accessibilityLabel="Picture style"
      onPress={() => {
        if (!isLoading) onToggle(!isVivid);
      }}
      style={[styles.switchTrack, isVivid ? styles.switchOn : styles.switchOff]}
    >
      {isVivid && <Text style={styles.switchLabel}>{'   Vivid'}</Text>}
      <View style={[styles.switchKnob, isLoading && styles.dimmedKnob]} />
      {!isVivid && <Text style={styles.switchLabel}>Natural</Text>}
    </Pressable>
  );
}

function AspectRatioRow({
  aspectRatio,
  isLoading,
  onChoose,
}: {
  aspectRatio: string;
  isLoading: boolean;
  onChoose: (ratio: string) => void;
}) {
  const [isOpen, setIsOpen] = useState(false);
  const labelColor = isLoading ? colorTokens.disabled : 'white';
  return (
    <View style={styles.centredRow}>
      <Text style={styles.rowLabel}>Aspect Ratio:</Text>
      <Menu
        visible={isOpen}
        onDismiss={() => setIsOpen(false)}
        contentStyle={styles.ratioMenu}
        anchor={
          <Button
            disabled={isLoading}
            textColor={labelColor}
            onPress={() => setIsOpen(true)}
            contentStyle={styles.ratioButton}
            icon={({ size }) => (
              <MaterialIcons name="arrow-drop-down" size={size} color={labelColor} />
            )}
            accessibilityLabel={`Aspect ratio ${aspectRatio}`}
          >
            {aspectRatio}
          </Button>
        }
      >
        {aspectRatios.map((ratio) => (
          <Menu.Item
            key={ratio}
            title={ratio}
            titleStyle={styles.ratioItem}
            style={styles.ratioItemBox}
            onPress={() => {
              setIsOpen(false);
              onChoose(ratio);
            }}
          />
        ))}
      </Menu>
    </View>
  );
}

/** Text to image: a description and a model in, one picture out, kept across runs. */
export function ImageCreationScreen() {
  return (
    <SnackBarProvider>
      <ImageCreation />
    </SnackBarProvider>
  );
}

function ImageCreation() {
  const creation = useImageCreation();
  return (
    <ToolScaffold
      testID="image-creation-screen"
      title="Image Creation"
      modelChoice={{
        models: creation.models,
        selected: creation.selectedModel,
        isBusy: creation.isLoading,
        onSelect: creation.chooseModel,
        dialogTitle: 'Select image model:',
        dialogStyle: styles.dialog,
      }}
    >
      {creation.hasAspectRatio && (
        <AspectRatioRow
          aspectRatio={creation.aspectRatio}
          isLoading={creation.isLoading}
          onChoose={creation.chooseRatio}
        />
      )}
      {creation.hasStyle && (
        <View style={styles.centredRow}>
          <StyleSwitch
            isVivid={creation.isVivid}
            isLoading={creation.isLoading}
            onToggle={creation.toggleStyle}
          />
        </View>
      )}
      <TextInput
        value={creation.prompt}
        onChangeText={creation.setPrompt}
        placeholder="Describe the image to create..."
        placeholderTextColor={colorTokens.dimmedText}
        autoCapitalize="sentences"
        multiline
        style={[styles.promptField, creation.prompt === '' && styles.hint]}
        accessibilityLabel="Prompt"
      />
      <View style={styles.centredRow}>
        <Button
          icon={({ size, color }) => <MaterialIcons name="autorenew" size={size} color={color} />}
          textColor="white"
          disabled={creation.isLoading}
          onPress={creation.generateImage}
        >
          Create Image
        </Button>
      </View>
      <View style={styles.imageArea}>
        {creation.isLoading ? (
          <ActivityIndicator size="large" color="white" testID="generating" />
        ) : creation.image === null ? (
          <Text style={styles.emptyText}>No image generated yet</Text>
        ) : (
          <View style={styles.imageColumn}>
            <Image
              source={{ uri: `data:image/png;base64,${creation.image}` }}
              resizeMode="cover"
              style={styles.image}
              testID="generated-image"
            />
            <CostNote cost={creation.cost} />
            <Text style={styles.recentPrompt}>
              {`"${(creation.recentPrompt ?? '').trimEnd()}"`}
            </Text>
            <View style={styles.bottomGap} />
          </View>
        )}
      </View>
      <ImageActionsRow
        canClear={creation.image !== null}
        onClear={creation.clear}
        onShare={creation.share}
        canDownload={creation.image !== null && !creation.isLoading}
        onDownload={creation.download}
      />
    </ToolScaffold>
  );
}

const styles = StyleSheet.create({
  centredRow: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: 8,
  },
  rowLabel: { color: 'white', fontSize: 16 },
  ratioButton: { flexDirection: 'row-reverse' },
  ratioMenu: { backgroundColor: argb(0xffe0e0e0), borderRadius: 12, maxHeight: 600, width: 70 },
  ratioItemBox: { minWidth: 70, maxWidth: 70 },
  ratioItem: { color: 'black', fontSize: 15 },
  switchTrack: {
    flexDirection: 'row',
    alignItems: 'center',
    // At least the designed size; larger system text widens it rather than cutting the label.
    minWidth: 100,
    minHeight: 34,
    borderRadius: 17,
    paddingHorizontal: 3,
    justifyContent: 'space-between',
  },
  switchOn: { backgroundColor: colorTokens.tealUnderText },
  switchOff: { backgroundColor: '#757575' },
  switchLabel: { color: 'white', fontSize: 14, paddingHorizontal: 6 },
  switchKnob: { width: 28, height: 28, borderRadius: 14, backgroundColor: 'white' },
  dimmedKnob: { opacity: 0.4 },
  promptField: {
    color: 'white',
    fontSize: 16,
    marginHorizontal: 20,
    marginTop: 12,
    paddingVertical: 8,
    maxHeight: 80,
    borderBottomWidth: 1,
    borderBottomColor: colorTokens.dimmedText,
  },
  hint: { fontStyle: 'italic' },
  imageArea: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  emptyText: { color: colorTokens.dimmedText, fontSize: 16 },
  imageColumn: { flex: 1, alignSelf: 'stretch', justifyContent: 'space-evenly' },
  image: { flex: 2, marginHorizontal: 30, borderWidth: 0.5, borderColor: 'white' },
  recentPrompt: {
    flex: 1,
    color: colorTokens.dimmedText,
    fontStyle: 'italic',
    fontSize: 16,
    textAlign: 'center',
    marginHorizontal: 30,
    marginTop: 8,
  },
  bottomGap: { height: 40 },
  dialog: { backgroundColor: argb(0xffeeeeee), borderRadius: 15 },
});
