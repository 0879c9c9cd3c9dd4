import {
  ActivityIndicator,
  Image,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { argb, colorTokens } from '@/theme';
import { IconButton } from '@/components/icon_button';
import { SnackBarProvider } from '@/components/snack_bar';
import { parseMarkdown } from './answer_markdown';
import { CostNote } from './components/cost_note';
import { PictureButton } from './components/picture_button';
import { ToolScaffold } from './components/tool_scaffold';
import { useImageQuestion } from './use_image_question';

function Answer({ answer, onPress }: { answer: string; onPress: () => void }) {
  return (
    <Text style={styles.answer} onPress={onPress} testID="answer">
      {parseMarkdown(answer).map((run, index) => (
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

/** Questions about a picture: load or take one, crop it, ask, and read the answer. */
export function ImageQuestionScreen() {
  return (
    <SnackBarProvider>
      <ImageQuestion />
    </SnackBarProvider>
  );
}

function ImageQuestion() {
  const asking = useImageQuestion();
  return (
    <ToolScaffold
      testID="image-question-screen"
      title="Image Question"
      pageStyle={styles.page}
      modelChoice={{
        models: asking.models,
        selected: asking.selectedModel,
        isBusy: asking.isGenerating,
        onSelect: asking.chooseModel,
        dialogTitle: 'Select model:',
        dialogStyle: styles.dialog,
        dialogAlignment: -0.6,
      }}
    >
      <View style={styles.pictureArea}>
        {asking.picture === null ? (
          <Text style={styles.emptyText}>No image selected</Text>
        ) : (
          <Image
            source={{ uri: `data:image/png;base64,${asking.picture}` }}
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
          isEnabled={!asking.isGenerating}
          onPress={() => asking.pickImage('gallery')}
        />
        <PictureButton
          label="Capture"
          icon="photo-camera"
          isEnabled={!asking.isGenerating}
          onPress={() => asking.pickImage('camera')}
        />
        <PictureButton
          label="Clear"
          icon="delete"
          isEnabled={!asking.isGenerating}
          onPress={asking.clear}
        />
      </View>
      <View style={styles.questionRow}>
        <TextInput
          value={asking.question}
          onChangeText={asking.changeQuestion}
          placeholder="Type a question about the image..."
          placeholderTextColor={colorTokens.dimmedText}
          autoCapitalize="none"
          multiline
          style={[styles.questionField, asking.question === '' && styles.hint]}
          accessibilityLabel="Question"
        />
        <IconButton
          icon="send"
          size={26}
          color={asking.isGenerating ? colorTokens.disabled : 'white'}
          onPress={asking.askQuestion}
          disabled={asking.isGenerating}
          accessibilityLabel="Send"
          style={styles.send}
        />
      </View>
      <View style={styles.resultArea}>
        {asking.isGenerating ? (
          <View style={styles.centred}>
            <ActivityIndicator size="large" color="white" testID="answering" />
          </View>
        ) : (
          <ScrollView persistentScrollbar>
            {!!asking.recentQuestion && (
              <Text style={styles.resultLine}>
                <Text style={styles.label}>{'Question: '}</Text>
                <Text style={styles.recentQuestion}>{asking.recentQuestion.trimEnd()}</Text>
              </Text>
            )}
            {!!asking.recentAnswer && (
              <Text style={styles.answerBlock} selectable>
                <Text style={styles.label}>{' Answer:   '}</Text>
                <Answer answer={asking.recentAnswer} onPress={asking.copyAnswer} />
              </Text>
            )}
            {!!asking.recentAnswer && <CostNote cost={asking.cost} />}
          </ScrollView>
        )}
      </View>
    </ToolScaffold>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: colorTokens.toolBar },
  pictureArea: {
    flex: 2,
    marginHorizontal: 30,
    marginVertical: 20,
    justifyContent: 'center',
    alignItems: 'center',
  },
  picture: { alignSelf: 'stretch', flex: 1, borderWidth: 0.5, borderColor: 'white' },
  emptyText: { color: colorTokens.dimmedText, fontSize: 16 },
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
  recentQuestion: { color: colorTokens.dimmedText, fontStyle: 'italic', fontSize: 15 },
  answerBlock: { marginBottom: 20 },
  answer: { color: 'rgba(255, 255, 255, 0.7)', fontSize: 15 },
  bold: { fontWeight: '700' },
  italic: { fontStyle: 'italic' },
  dialog: { backgroundColor: argb(0xffeeeeee), borderRadius: 15, padding: 10 },
});
