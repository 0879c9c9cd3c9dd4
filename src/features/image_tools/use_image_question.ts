import { useNavigation } from '@react-navigation/native';
import { type StackNavigationProp } from '@react-navigation/stack';
import { useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';
import { type CallCost } from '@contract/wire';

import {
  defaultImageQuestionServiceType,
  type ImageQuestionServiceType,
  imageQuestionServiceTypeFromStored,
} from '@/catalogue';
import { copyWithNotice } from '@/components/clipboard_copy';
import { showErrorToast } from '@/components/error_toast';
import { useSnackBar } from '@/components/snack_bar';
import { startLoad, useIsShown } from '@/components/use_screen_state';
import { describeFailure } from '@/lib/errors';
import { loadBigString } from '@/platform/encrypted_store/persistent_storage';
import { readPreferenceString, writePreferenceString } from '@/platform/preferences/preferences';
import { useCatalogueSource, useCatalogueViews } from '@/services/catalogue/catalogue_context';
import { useLoginService } from '@/services/login/login_service_context';
import { type RootStackParamList } from '@/services/navigation/routes';
import {
  CameraAccessRefused,
  pickPicture,
  pictureFileToPngBase64,
  type PictureSource,
} from '@/platform/picture_files/picture_files';
import { deleteInBackground, storeInBackground } from './background_store';
import { cropPicture, questionCropSettings } from './crop_request';
import { askImageQuestion } from './image_client';

const CAMERA_REFUSED =
  'Camera access was refused. Allow it in the system settings to take a picture.';

/** Questions about a picture: the picture, the latest question and answer, and their flows. */
export function useImageQuestion() {
  const loginService = useLoginService();
  // Fixed for the screen's life: what it stores belongs to the account it was opened for.
  const [account] = useState(() => loginService.getCurrentUser().userId);
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  const isShown = useIsShown();
  const showSnackBar = useSnackBar();
  const [question, setQuestion] = useState('');
  // The field's text at the moment an answer arrives, which may differ from the one sent.
  const questionNow = useRef('');
  const [picture, setPicture] = useState<string | null>(null);
  const [recentQuestion, setRecentQuestion] = useState<string | null>(null);
  const [recentAnswer, setRecentAnswer] = useState<string | null>(null);
  // What the answer shown cost; known only for one given while the screen is open.
  const [cost, setCost] = useState<CallCost | undefined>(undefined);
  const [isGenerating, setIsGenerating] = useState(false);
  const [selectedModel, setSelectedModel] = useState<ImageQuestionServiceType>(
    defaultImageQuestionServiceType,
  );
  const catalogue = useCatalogueSource();
  const models = useCatalogueViews().imageQuestion;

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
      // Matched against the catalogue kept from the last run, which lists the models added since.
      catalogue.ready().then(() => readPreferenceString('selectedImageQuestionModel', account)),
      (stored) =>
        setSelectedModel((current) =>
          imageQuestionServiceTypeFromStored(stored, current, catalogue.views().imageQuestion),
        ),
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
  }, [isShown, account, catalogue]);

  const changeQuestion = (text: string) => {
    questionNow.current = text;
    setQuestion(text);
  };

  const clear = () => {
    deleteInBackground('recentImageQuestionLoaded', account);
    deleteInBackground('recentImageQuestionPrompt', account);
    deleteInBackground('recentImageQuestionResult', account);
    setPicture(null);
    setRecentQuestion('');
    setRecentAnswer('');
    setCost(undefined);
    changeQuestion('');
  };

  const pickImage = async (source: PictureSource) => {
    try {
      const picked = await pickPicture(source);
      if (!picked || !isShown()) return;
      const cropped = await cropPicture(navigation, picked, questionCropSettings);
      if (!cropped || !isShown()) return;
      clear();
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
  const keepOutcome = (asked: string, answer: string, answerCost?: CallCost) => {
    storeInBackground('recentImageQuestionPrompt', asked, account);
    storeInBackground('recentImageQuestionResult', answer, account);
    if (!isShown()) return;
    setRecentQuestion(asked);
    setRecentAnswer(answer);
    setCost(answerCost);
  };

  const failWith = (title: string, message: string) => {
    keepOutcome('', '');
    if (isShown()) showErrorToast(title, message);
  };

  const askQuestion = async () => {
    if (question.length < 2) {
      showSnackBar('Please type a question', true);
      return;
    }
    Keyboard.dismiss();
    if (picture === null) return;
    if (isShown()) setIsGenerating(true);
    try {
      const result = await askImageQuestion({
        image: picture,
        modelName: models.backendModel(selectedModel),
        prompt: question,
        services: { loginService },
      });
      if (!result.ok) failWith('Error:', result.error);
      else if (result.value.text === '') {
        failWith('Error processing image:', 'no result available');
      } else keepOutcome(questionNow.current, result.value.text, result.value.cost);
    } catch (error) {
      failWith('Error:', 'An error occurred: ' + describeFailure(error));
    } finally {
      if (isShown()) setIsGenerating(false);
    }
  };

  const copyAnswer = () => {
    void copyWithNotice(recentAnswer ?? '', 'Answer copied to clipboard!', (text) => {
      if (isShown()) showSnackBar(text);
    });
  };

  const chooseModel = (model: ImageQuestionServiceType) => {
    if (!isShown()) return;
    setSelectedModel(model);
    void writePreferenceString('selectedImageQuestionModel', models.storedForm(model), account);
  };

  return {
    picture,
    question,
    changeQuestion,
    recentQuestion,
    recentAnswer,
    cost,
    isGenerating,
    models,
    selectedModel,
    chooseModel,
    pickImage: (source: PictureSource) => void pickImage(source),
    clear,
    askQuestion: () => void askQuestion(),
    copyAnswer,
  };
}
