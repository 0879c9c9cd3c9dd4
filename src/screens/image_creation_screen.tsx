import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { Button, Menu } from 'react-native-paper';

import { AppTheme, argb } from '../app_theme';
import {
  type ImageCreationServiceType,
  ImageCreationServiceTypeExtension,
  defaultImageCreationServiceType,
  imageCreationServiceTypeFromStored,
} from '../constants';
import { fetchImageAsBase64 } from '../services/images/image_download';
import { describeFailure } from '../services/backend/backend_request';
import { ImageService } from '../services/images/image_api';
import { useLoginService } from '../services/login/login_service_context';
import { downloadImage } from './platform_functions/download_image';
import { loadBigString } from './platform_functions/persistent_storage';
import {
  readPreferenceBool,
  readPreferenceString,
  writePreferenceBool,
  writePreferenceString,
} from './platform_functions/preferences';
import { shareImage } from './platform_functions/share_image';
import { ModelSelectDialog } from './widgets/model_select_dialog';
import { showErrorToast } from './widgets/showErrorToast';
import { deleteInBackground, storeInBackground } from './widgets/images/background_store';
import { disabledColor, ImageActionsRow } from './widgets/images/image_actions_row';
import { ToolAppBar } from './widgets/images/tool_app_bar';
import { startLoad, useIsShown, useSnackBar } from './widgets/images/use_screen_state';

export const aspectRatios = ['1:1', '16:9', '21:9', '2:3', '3:2', '4:5', '5:4', '9:16', '9:21'];

const dimmed = 'rgba(255, 255, 255, 0.6)';
const models = ImageCreationServiceTypeExtension;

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
      accessibilityState={{ checked: isVivid }}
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
  const labelColor = isLoading ? disabledColor : 'white';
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
  const loginService = useLoginService();
  // Fixed for the screen's life: what it stores belongs to the account it was opened for.
  const [account] = useState(() => loginService.getCurrentUser().userId);
  const isShown = useIsShown();
  const { snackBar, showSnackBar } = useSnackBar();
  const [prompt, setPrompt] = useState('');
  const [image, setImage] = useState<string | null>(null);
  const [recentPrompt, setRecentPrompt] = useState<string | null>(null);
  const [isLoading, setIsLoading] = useState(false);
  const [selectedModel, setSelectedModel] = useState<ImageCreationServiceType>(
    defaultImageCreationServiceType,
  );
  const [isVivid, setIsVivid] = useState(true);
  const [aspectRatio, setAspectRatio] = useState('1:1');
  const [isDialogOpen, setIsDialogOpen] = useState(false);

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
      readPreferenceString('selectedImageCreationModel', account),
      (stored) =>
        setSelectedModel((current) => imageCreationServiceTypeFromStored(stored, current)),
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
  }, [isShown, account]);

  const modelText = models.backendModel(selectedModel);

  const _showImage = (picture: string, usedPrompt: string) => {
    setImage(picture);
    setIsLoading(false);
    setRecentPrompt(usedPrompt);
    storeInBackground('recentImageCreationPrompt', usedPrompt, account);
    storeInBackground('recentImageCreation', picture, account);
  };

  const _endWithError = (message: string) => {
    if (!isShown()) return;
    setIsLoading(false);
    showErrorToast('Error:', message);
  };

  const _generateImage = async () => {
    if (prompt.length < 2) {
      showSnackBar('Please enter a prompt', true);
      return;
    }
    Keyboard.dismiss();
    if (isShown()) setIsLoading(true);
    const usedPrompt = prompt;
    setImage(null);
    const style = isVivid ? 'vivid' : 'natural';
    try {
      const result = await new ImageService().generateImages(
        usedPrompt,
        modelText,
        style,
        aspectRatio,
        loginService,
      );
      if (result.error !== '') {
        _endWithError(result.error);
        return;
      }
      if (!isShown()) return;
      const [first] = result.value;
      if (first === undefined) {
        setIsLoading(false);
        return;
      }
      // Stability models answer with the picture itself, the others with its address.
      const picture = modelText.includes('stabilityAi') ? first : await fetchImageAsBase64(first);
      if (isShown()) _showImage(picture, usedPrompt);
    } catch (error) {
      console.log('Error generating image: ' + describeFailure(error));
      _endWithError(
        `Error retrieving the generated image, try again later. (${describeFailure(error)})`,
      );
    }
  };

  const _chooseModel = (model: ImageCreationServiceType) => {
    setSelectedModel(model);
    void writePreferenceString('selectedImageCreationModel', models.storedForm(model), account);
  };

  const _chooseRatio = (ratio: string) => {
    setAspectRatio(ratio);
    void writePreferenceString('imageCreationRatio', ratio, account);
  };

  const _toggleStyle = (value: boolean) => {
    setIsVivid(value);
    void writePreferenceBool('isVivid', value, account);
  };

  const _clear = () => {
    deleteInBackground('recentImageCreation', account);
    deleteInBackground('recentImageCreationPrompt', account);
    setImage(null);
    setRecentPrompt('');
    setPrompt('');
  };

  return (
    <View style={styles.page} testID="image-creation-screen">
      <ToolAppBar
        title="Image Creation"
        modelStrip={{
          displayName: models.displayName(selectedModel),
          isBusy: isLoading,
          onPress: () => setIsDialogOpen(true),
        }}
      />
      <LinearGradient style={styles.body} {...AppTheme.appGradient}>
        {modelText.includes('stabilityAi') && (
          <AspectRatioRow aspectRatio={aspectRatio} isLoading={isLoading} onChoose={_chooseRatio} />
        )}
        {modelText.includes('dall-e-3') && (
          <View style={styles.centredRow}>
            <StyleSwitch isVivid={isVivid} isLoading={isLoading} onToggle={_toggleStyle} />
          </View>
        )}
        <TextInput
          value={prompt}
          onChangeText={setPrompt}
          placeholder="Describe the image to create..."
          placeholderTextColor={dimmed}
          autoCapitalize="sentences"
          multiline
          style={[styles.promptField, prompt === '' && styles.hint]}
          accessibilityLabel="Prompt"
        />
        <View style={styles.centredRow}>
          <Button
            icon={({ size, color }) => <MaterialIcons name="autorenew" size={size} color={color} />}
            textColor="white"
            disabled={isLoading}
            onPress={() => void _generateImage()}
          >
            Create Image
          </Button>
        </View>
        <View style={styles.imageArea}>
          {isLoading ? (
            <ActivityIndicator size="large" color="white" testID="generating" />
          ) : image === null ? (
            <Text style={styles.emptyText}>No image generated yet</Text>
          ) : (
            <View style={styles.imageColumn}>
              <Image
                source={{ uri: `data:image/png;base64,${image}` }}
                resizeMode="cover"
                style={styles.image}
                testID="generated-image"
              />
              <Text style={styles.recentPrompt}>{`"${(recentPrompt ?? '').trimEnd()}"`}</Text>
              <View style={styles.bottomGap} />
            </View>
          )}
        </View>
        <ImageActionsRow
          canClear={image !== null}
          onClear={_clear}
          onShare={() => void shareImage(image)}
          canDownload={image !== null && !isLoading}
          onDownload={() => {
            void downloadImage(image, 'Zorva_ImageCreation_' + (recentPrompt ?? ''), showSnackBar);
          }}
        />
      </LinearGradient>
      <ModelSelectDialog
        visible={isDialogOpen}
        title="Select image model:"
        models={models}
        selected={selectedModel}
        onSelect={_chooseModel}
        onDismiss={() => setIsDialogOpen(false)}
        style={styles.dialog}
        titleStyle={styles.dialogTitle}
      />
      {snackBar}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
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
    width: 100,
    height: 34,
    borderRadius: 17,
    paddingHorizontal: 3,
    justifyContent: 'space-between',
  },
  switchOn: { backgroundColor: AppTheme.themeData.colors.primary },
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
    borderBottomColor: dimmed,
  },
  hint: { fontStyle: 'italic' },
  imageArea: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  emptyText: { color: dimmed, fontSize: 16 },
  imageColumn: { flex: 1, alignSelf: 'stretch', justifyContent: 'space-evenly' },
  image: { flex: 2, marginHorizontal: 30, borderWidth: 0.5, borderColor: 'white' },
  recentPrompt: {
    flex: 1,
    color: dimmed,
    fontStyle: 'italic',
    fontSize: 16,
    textAlign: 'center',
    marginHorizontal: 30,
    marginTop: 8,
  },
  bottomGap: { height: 40 },
  dialog: { backgroundColor: argb(0xffeeeeee), borderRadius: 15 },
  dialogTitle: { color: 'black', fontWeight: '700', fontSize: 16 },
});
