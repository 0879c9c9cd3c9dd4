import { createContext, useContext, useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from '@/components/icons/material_icons';

import {
  type Attachment,
  type AttachmentRef,
  describeSize,
} from '@/features/chat/attachments/chat_attachment';

/** Reads the bytes of a file the shown conversation carries; nothing when they are not here. */
export type AttachmentLoader = (ref: AttachmentRef) => Promise<Attachment | undefined>;

const AttachmentLoaderContext = createContext<AttachmentLoader>(() => Promise.resolve(undefined));
export const AttachmentLoaderProvider = AttachmentLoaderContext.Provider;

const thumbnailSize = 72;

function pictureUri(file: Pick<Attachment, 'mediaType' | 'data'>): string {
  return `data:${file.mediaType};base64,${file.data}`;
}

/**
 * A sent picture, read from the store when it is drawn: a long conversation loads the pictures
 * scrolled into view, not all of them at once.
 */
function StoredThumbnail({ picture }: { picture: AttachmentRef }) {
  const load = useContext(AttachmentLoaderContext);
  const [state, setState] = useState<{ uri: string } | 'loading' | 'missing'>('loading');
  useEffect(() => {
    let isCurrent = true;
    load(picture).then(
      (file) => isCurrent && setState(file ? { uri: pictureUri(file) } : 'missing'),
      () => isCurrent && setState('missing'),
    );
    return () => {
      isCurrent = false;
    };
  }, [load, picture]);
  const label = state === 'missing' ? `${picture.name} (not on this device)` : picture.name;
  return (
    <View style={styles.thumbnail} accessible role="img" aria-label={label}>
      {typeof state === 'object' ? (
        <Image source={{ uri: state.uri }} style={styles.thumbnailImage} resizeMode="cover" />
      ) : (
        state === 'missing' && <MaterialIcons name="broken-image" size={28} color="#9e9e9e" />
      )}
    </View>
  );
}

function DocumentChip({ document, isLight }: { document: AttachmentRef; isLight: boolean }) {
  const icon = document.mediaType === 'application/pdf' ? 'picture-as-pdf' : 'description';
  const color = isLight ? 'white' : '#212121';
  return (
    <View
      style={[styles.chip, isLight && styles.lightChip]}
      accessible
      aria-label={`${document.name}, ${describeSize(document.bytes)}`}
    >
      <MaterialIcons name={icon} size={18} color={color} />
      <Text style={[styles.chipText, { color }]} numberOfLines={1}>
        {document.name}
      </Text>
    </View>
  );
}

/** The pictures and documents of a question, above its text in the bubble. */
export function MessageAttachments({ refs }: { refs: readonly AttachmentRef[] }) {
  if (refs.length === 0) return null;
  return (
    <View style={styles.inBubble}>
      {refs.map((ref) =>
        ref.kind === 'picture' ? (
          <StoredThumbnail key={ref.id} picture={ref} />
        ) : (
          <DocumentChip key={ref.id} document={ref} isLight />
        ),
      )}
    </View>
  );
}

export type DraftAttachmentsProps = {
  files: readonly Attachment[];
  onRemove: (id: string) => void;
  /** What may be attached, shown while something is. */
  limits: string;
};

/** What waits above the field for the next question; one tap on its cross removes a file. */
export function DraftAttachments({ files, onRemove, limits }: DraftAttachmentsProps) {
  if (files.length === 0) return null;
  return (
    <View style={styles.draft}>
      <ScrollView horizontal contentContainerStyle={styles.draftRow}>
        {files.map((file) => (
          <View key={file.id} style={styles.draftItem}>
            {file.kind === 'picture' ? (
              <View style={styles.thumbnail} accessible role="img" aria-label={file.name}>
                <Image
                  source={{ uri: pictureUri(file) }}
                  style={styles.thumbnailImage}
                  resizeMode="cover"
                />
              </View>
            ) : (
              <DocumentChip document={file} isLight={false} />
            )}
            <Pressable
              onPress={() => onRemove(file.id)}
              accessibilityRole="button"
              accessibilityLabel={`Remove ${file.name}`}
              hitSlop={8}
              style={styles.remove}
            >
              <MaterialIcons name="close" size={14} color="white" />
            </Pressable>
          </View>
        ))}
      </ScrollView>
      <Text style={styles.limits}>{limits}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  inBubble: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginBottom: 6 },
  thumbnail: {
    width: thumbnailSize,
    height: thumbnailSize,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: '#eeeeee',
    alignItems: 'center',
    justifyContent: 'center',
  },
  thumbnailImage: { width: thumbnailSize, height: thumbnailSize },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    maxWidth: 220,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: '#f2f2f2',
  },
  lightChip: { backgroundColor: 'rgba(255,255,255,0.2)' },
  chipText: { fontSize: 13, flexShrink: 1 },
  draft: { paddingHorizontal: 8, paddingTop: 6 },
  draftRow: { gap: 10, paddingTop: 6, paddingRight: 6 },
  draftItem: { justifyContent: 'center' },
  remove: {
    position: 'absolute',
    top: -6,
    right: -6,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: '#424242',
    alignItems: 'center',
    justifyContent: 'center',
  },
  limits: { fontSize: 11, color: 'white', marginTop: 4 },
});
