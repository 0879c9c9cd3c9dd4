import { useFonts } from 'expo-font';
import { LinearGradient } from 'expo-linear-gradient';
import { type ReactNode, useEffect, useState } from 'react';
import { Animated, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { MaterialIcons } from '@/components/icons/material_icons';

import { runController } from '@/components/animation/controller';
import { easeOut, Interval } from '@/components/animation/curves';
import { appFonts } from '@/app/fonts';
import { AppTheme } from '@/theme';
import { type ChatServiceType, ChatServiceTypeExtension, type PriceLevel } from '@/catalogue';
import { AnimatedDot } from '@/features/chat/components/animated_dot';
import { FadeIn } from '@/components/fade_in';
import { ModelSelectDialog } from '@/components/model_select_dialog';
import { PriceLevelWidget } from '@/components/price_level';
import { RoundButton } from '@/components/round_button';
import { showErrorToast } from '@/components/error_toast';

const levels: PriceLevel[] = [1, 2, 3, 4, 5, 6];
const entranceDuration = 1500;

const buttons = [
  { label: 'Chat', icon: 'chat', interval: Interval(0, 0.5, easeOut) },
  { label: 'Create', icon: 'brush', interval: Interval(0.25, 0.75, easeOut) },
  { label: 'Ask', icon: 'image-search', interval: Interval(0.5, 1, easeOut) },
] as const;

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      <View style={styles.row}>{children}</View>
    </View>
  );
}

/** Every shared component in its resting look, for screenshots and a quick look by eye. */
export function WidgetGallery() {
  const [fontsLoaded] = useFonts(appFonts);
  const [loadingController] = useState(() => new Animated.Value(0));
  const [isDialogOpen, setDialogOpen] = useState(false);
  const [model, setModel] = useState<ChatServiceType>('deepseek_r1');
  const [pressCount, setPressCount] = useState(0);

  useEffect(() => {
    const entrance = runController(loadingController, 0, 1, entranceDuration);
    entrance.start();
    return () => entrance.stop();
  }, [loadingController]);

  if (!fontsLoaded) return null;
  return (
    <LinearGradient style={styles.page} {...AppTheme.appGradient} testID="widget-gallery">
      <ScrollView contentContainerStyle={styles.content}>
        <Section title={`RoundButton (pressed ${pressCount})`}>
          {buttons.map((button) => (
            <RoundButton
              key={button.label}
              icon={({ color, size }) => (
                <MaterialIcons name={button.icon} color={color} size={size} />
              )}
              onPressed={() => setPressCount((count) => count + 1)}
              label={button.label}
              loadingController={loadingController}
              interval={button.interval}
              size={70}
              color="white"
            />
          ))}
        </Section>
        <Section title="FadeIn">
          <FadeIn
            fadeDirection="bottomToTop"
            offset={0.5}
            curve={Interval(0.1, 0.3, easeOut)}
            duration={3000}
          >
            <View style={styles.card}>
              <Text style={styles.cardText}>Faded in from below</Text>
            </View>
          </FadeIn>
        </Section>
        <Section title="AnimatedDot">
          <View style={styles.bubble}>
            {[0, 1, 2].map((index) => (
              <AnimatedDot key={index} index={index} />
            ))}
          </View>
        </Section>
        <Section title="PriceLevelWidget">
          {levels.map((level) => (
            <View key={level} style={styles.level}>
              <PriceLevelWidget level={level} />
              <Text style={styles.caption}>{level}</Text>
            </View>
          ))}
        </Section>
        <Section title="showErrorToast and ModelSelectDialog">
          <Button
            mode="contained"
            onPress={() => showErrorToast('Error:', 'The model did not answer. Please try again.')}
          >
            Show error toast
          </Button>
          <Button mode="contained" onPress={() => setDialogOpen(true)}>
            {ChatServiceTypeExtension.displayName(model)}
          </Button>
        </Section>
      </ScrollView>
      <ModelSelectDialog
        visible={isDialogOpen}
        title="Select chat model:"
        models={ChatServiceTypeExtension}
        selected={model}
        onSelect={setModel}
        onDismiss={() => setDialogOpen(false)}
        style={styles.dialog}
        titleStyle={styles.dialogTitle}
      />
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 24, gap: 24 },
  section: { gap: 8 },
  sectionTitle: { color: 'white', fontSize: 16, fontWeight: '700' },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 16 },
  card: { backgroundColor: '#ffffff', borderRadius: 12, padding: 16 },
  cardText: { fontSize: 16 },
  bubble: {
    flexDirection: 'row',
    gap: 6,
    padding: 14,
    borderRadius: 16,
    backgroundColor: 'rgb(169, 240, 209)',
  },
  level: { alignItems: 'center', gap: 6 },
  caption: { color: 'white' },
  dialog: { backgroundColor: '#eeeeee', borderRadius: 15 },
  dialogTitle: { color: '#000000', fontWeight: '700' },
});
