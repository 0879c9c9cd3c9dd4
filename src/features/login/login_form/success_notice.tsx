import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from '@/components/icons/material_icons';

import { AppTheme } from '@/theme';

const NOTICE_MS = 4000;

type Notice = { title: string; message: string; id: number };

/** The form's success toast: the latest one stays for a few seconds. */
export function useSuccessNotice() {
  const [current, setCurrent] = useState<Notice | null>(null);
  const nextId = useRef(1);
  useEffect(() => {
    if (!current) return;
    const timer = setTimeout(() => setCurrent(null), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [current]);
  return {
    current,
    show: (title: string, message: string) => setCurrent({ title, message, id: nextId.current++ }),
  };
}

export function SuccessNotice({ notice }: { notice: Notice | null }) {
  if (!notice) return null;
  return (
    <View
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[styles.notice, { backgroundColor: AppTheme.loginTheme.accentColor }]}
      testID="form-success-toast"
    >
      <MaterialIcons name="check-circle" size={28} color="#ffffff" style={styles.icon} />
      <View style={styles.texts}>
        <Text style={styles.title}>{notice.title}</Text>
        <Text style={styles.message}>{notice.message}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    padding: 16,
  },
  icon: { marginRight: 16 },
  texts: { flex: 1 },
  title: { color: '#ffffff', fontSize: 16, fontWeight: '700' },
  message: { color: '#ffffff', fontSize: 14 },
});
