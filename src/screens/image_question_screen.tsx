import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { type StackNavigationProp } from '@react-navigation/stack';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { Button } from 'react-native-paper';

import { AppTheme, argb } from '../app_theme';
import {
  defaultImageQuestionServiceType,
  ImageAskServiceTypeExtension,
  type ImageQuestionServiceType,
  imageQuestionServiceTypeFromStored,
} from '../constants';
import { describeFailure } from '../services/backend/backend_request';
import { ImageService } from '../services/images/image_api';
import {
  CameraAccessRefused,
  pickPicture,
  pictureFileToPngBase64,
  type PictureSource,
} from '../services/images/picture_files';
import { useLoginService } from '../services/login/login_service_context';
import { type RootStackParamList } from './navigation';
import { loadBigString } from './platform_functions/persistent_storage';
import { readPreferenceString, writePreferenceString } from './platform_functions/preferences';
import { ModelSelectDialog } from './widgets/model_select_dialog';
import { showErrorToast } from './widgets/showErrorToast';
import { _parseMarkdown } from './widgets/images/answer_markdown';
import { copyWithNotice } from './widgets/chat/clipboard_copy';
import { deleteInBackground, storeInBackground } from './widgets/images/background_store';
import { cropPicture, questionCropSettings } from './widgets/images/crop_request';
import { disabledColor } from './widgets/images/image_actions_row';
import { toolBarColor, ToolAppBar } from './widgets/images/tool_app_bar';
import { startLoad, useIsShown, useSnackBar } from './widgets/images/use_screen_state';

const dimmed = 'rgba(255, 255, 255, 0.6)';
const models = ImageAskServiceTypeExtension;
const CAMERA_REFUSED =
  'Camera access was refused. Allow it in the system settings to take a picture.';

function Answer({ answer, onPress }: { answer: string; onPress: () => void }) {
  return (
    <Text style={styles.answer} onPress={onPress} testID="answer">
      {_parseMarkdown(answer).map((run, index) => (
        <Text
          key={index}
          style={run.style === 'bold' ? styles.bold : run.style === 'italic' ? styles.italic : null}
        >
          {run.text}
        </Text>
      ))}
    </Text>
  );
}

function PictureButton({
  label,
  icon,
  isEnabled,
  onPress,
}: {
  label: string;
  icon: 'image' | 'photo-camera' | 'delete';
  isEnabled: boolean;
  onPress: () => void;
}) {
  return (
    <Button
      icon={({ size }) => (
        <MaterialIcons name={icon} size={size} color={isEnabled ? 'white' : disabledColor} />
      )}
      textColor="white"
      disabled={!isEnabled}
      onPress={onPress}
    >
      {label}
    </Button>
  );
}

/** Questions about a picture: load or take one, crop it, ask, and read the answer. */
export function ImageQuestionScreen() {
  const loginService = useLoginService();
  // Fixed for the screen's life: what it stores belongs to the account it was opened for.
  const [account] = useState(() => loginService.getCurrentUser().userId);
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  const isShown = useIsShown();
  const { snackBar, showSnackBar } = useSnackBar();
  const [question, setQuestion] = useState('');
  // The field's text at the moment an answer arrives, which may differ from the one sent.
  const questionNow = useRef('');
  const [picture, setPicture] = useState<string | null>(null);
  const [recentQuestion, setRecentQuestion] = useState<string | null>(null);
  const [recentAnswer, setRecentAnswer] = useState<string | null>(null);
  const [isGenerating, setIsGenerating] = useState(false);
  const [selectedModel, setSelectedModel] = useState<ImageQuestionServiceType>(
    defaultImageQuestionServiceType,
  );
  const [isDialogOpen, setIsDialogOpen] = useState(false);

  useEffect(() => {
    startLoad(
      isShown,
      'the picture',
      loadBigString('recentImageQuestionLoaded', account),
      (stored) => setPicture(stored ?? null),
    );
    startLoad(
      isShown,
      'the model choice',
      readPreferenceString('selectedImageQuestionModel', account),
      (stored) =>
        setSelectedModel((current) => imageQuestionServiceTypeFromStored(stored, current)),
    );
    startLoad(
      isShown,
      'the recent question',
      loadBigString('recentImageQuestionPrompt', account),
      (stored) => setRecentQuestion(stored ?? ''),
    );
    startLoad(
      isShown,
      'the recent answer',
      loadBigString('recentImageQuestionResult', account),
      (stored) => setRecentAnswer(stored ?? ''),
    );
  }, [isShown, account]);

  const _changeQuestion = (text: string) => {
    questionNow.current = text;
    setQuestion(text);
  };

  const _clear = () => {
    deleteInBackground('recentImageQuestionLoaded', account);
    deleteInBackground('recentImageQuestionPrompt', account);
    deleteInBackground('recentImageQuestionResult', account);
    setPicture(null);
    setRecentQuestion('');
    setRecentAnswer('');
    _changeQuestion('');
  };

  const _pickImage = async (source: PictureSource) => {
    try {
      const picked = await pickPicture(source);
      if (!picked || !isShown()) return;
      const cropped = await cropPicture(navigation, picked, questionCropSettings);
      if (!cropped || !isShown()) return;
      _clear();
      const converted = await pictureFileToPngBase64(cropped.uri);
      if (!isShown()) return;
      setPicture(converted);
      storeInBackground('recentImageQuestionLoaded', converted, account);
    } catch (error) {
      console.log('Error picking image: ' + describeFailure(error));
      if (error instanceof CameraAccessRefused && isShown()) showSnackBar(CAMERA_REFUSED, true);
    }
  };

  /** Shows (when still shown) and stores the outcome of a question. */
  const _keepOutcome = (asked: string, answer: string) => {
    storeInBackground('recentImageQuestionPrompt', asked, account);
    storeInBackground('recentImageQuestionResult', answer, account);
    if (!isShown()) return;
    setRecentQuestion(asked);
    setRecentAnswer(answer);
  };

  const _failWith = (title: string, message: string) => {
    _keepOutcome('', '');
    if (isShown()) showErrorToast(title, message);
  };

  const _askQuestion = async () => {
    if (question.length < 2) {
      showSnackBar('Please type a question', true);
      return;
    }
    Keyboard.dismiss();
    if (picture === null) return;
    if (isShown()) setIsGenerating(true);
    try {
      const result = await new ImageService().imageQuestion(
        loginService,
        picture,
        models.backendModel(selectedModel),
        question,
      );
      if (result.error !== '') _failWith('Error:', result.error);
      else if (result.value === '') _failWith('Error processing image:', 'no result available');
      else _keepOutcome(questionNow.current, result.value);
    } catch (error) {
      _failWith('Error:', 'An error occurred: ' + describeFailure(error));
    } finally {
      if (isShown()) setIsGenerating(false);
    }
  };

  const _copyAnswer = () => {
    void copyWithNotice(recentAnswer ?? '', 'Answer copied to clipboard!', (text) => {
      if (isShown()) showSnackBar(text);
    });
  };

  const _chooseModel = (model: ImageQuestionServiceType) => {
    if (!isShown()) return;
    setSelectedModel(model);
    void writePreferenceString('selectedImageQuestionModel', models.storedForm(model), account);
  };

  return (
    <View style={styles.page} testID="image-question-screen">
      <ToolAppBar
        title="Image Question"
        modelStrip={{
          displayName: models.displayName(selectedModel),
          isBusy: isGenerating,
          onPress: () => setIsDialogOpen(true),
        }}
      />
      <LinearGradient style={styles.body} {...AppTheme.appGradient}>
        <View style={styles.pictureArea}>
          {picture === null ? (
            <Text style={styles.emptyText}>No image selected</Text>
          ) : (
            <Image
              source={{ uri: `data:image/png;base64,${picture}` }}
              resizeMode="cover"
              style={styles.picture}
              testID="question-picture"
            />
          )}
        </View>
        <View style={styles.buttons}>
          <PictureButton
            label="Load"
            icon="image"
            isEnabled={!isGenerating}
            onPress={() => void _pickImage('gallery')}
          />
          <PictureButton
            label="Capture"
            icon="photo-camera"
            isEnabled={!isGenerating}
            onPress={() => void _pickImage('camera')}
          />
          <PictureButton
            label="Clear"
            icon="delete"
            isEnabled={!isGenerating}
            onPress={() => _clear()}
          />
        </View>
        <View style={styles.questionRow}>
          <TextInput
            value={question}
            onChangeText={_changeQuestion}
            placeholder="Type a question about the image..."
            placeholderTextColor={dimmed}
            autoCapitalize="none"
            multiline
            style={[styles.questionField, question === '' && styles.hint]}
            accessibilityLabel="Question"
          />
          <Pressable
            onPress={() => void _askQuestion()}
            disabled={isGenerating}
            accessibilityRole="button"
            accessibilityLabel="Send"
            style={styles.send}
          >
            <MaterialIcons name="send" size={26} color={isGenerating ? disabledColor : 'white'} />
          </Pressable>
        </View>
        <View style={styles.resultArea}>
          {isGenerating ? (
            <View style={styles.centred}>
              <ActivityIndicator size="large" color="white" testID="answering" />
            </View>
          ) : (
            <ScrollView persistentScrollbar>
              {!!recentQuestion && (
                <Text style={styles.resultLine}>
                  <Text style={styles.label}>{'Question: '}</Text>
                  <Text style={styles.recentQuestion}>{recentQuestion.trimEnd()}</Text>
                </Text>
              )}
              {!!recentAnswer && (
                <Text style={styles.answerBlock} selectable>
                  <Text style={styles.label}>{' Answer:   '}</Text>
                  <Answer answer={recentAnswer} onPress={_copyAnswer} />
                </Text>
              )}
            </ScrollView>
          )}
        </View>
      </LinearGradient>
      <ModelSelectDialog
        visible={isDialogOpen}
        title="Select model:"
        models={models}
        selected={selectedModel}
        onSelect={_chooseModel}
        onDismiss={() => setIsDialogOpen(false)}
        style={styles.dialog}
        titleStyle={styles.dialogTitle}
        verticalAlignment={-0.6}
      />
      {snackBar}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: toolBarColor },
  body: { flex: 1 },
  pictureArea: {
    flex: 2,
    marginHorizontal: 30,
    marginVertical: 20,
    justifyContent: 'center',
    alignItems: 'center',
  },
  picture: { alignSelf: 'stretch', flex: 1, borderWidth: 0.5, borderColor: 'white' },
  emptyText: { color: dimmed, fontSize: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly' },
  questionRow: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    marginHorizontal: 15,
    marginVertical: 20,
    gap: 8,
  },
  questionField: {
    flex: 1,
    color: 'white',
    fontSize: 15,
    backgroundColor: argb(0x8067aaad),
    borderRadius: 10,
    padding: 10,
    maxHeight: 150,
  },
  hint: { fontStyle: 'italic' },
  send: { paddingBottom: 8 },
  resultArea: { flex: 3, marginHorizontal: 15, marginVertical: 10 },
  centred: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  resultLine: { marginBottom: 10 },
  label: { color: 'white', fontWeight: '700', fontSize: 15 },
  recentQuestion: { color: dimmed, fontStyle: 'italic', fontSize: 15 },
  answerBlock: { marginBottom: 20 },
  answer: { color: 'rgba(255, 255, 255, 0.7)', fontSize: 15 },
  bold: { fontWeight: '700' },
  italic: { fontStyle: 'italic' },
  dialog: { backgroundColor: argb(0xffeeeeee), borderRadius: 15, padding: 10 },
  dialogTitle: { color: 'black', fontWeight: '700', fontSize: 16 },
});
