import { useCallback, useEffect, useState } from 'react';

import { logFailure } from '@/lib/errors';
import { attachSources, listenForHandedFiles } from '@/platform/attached_files/attached_files';
import { pickDocuments } from '@/platform/attached_files/document_picker';
import { type AttachSource, type HandedFile } from '@/platform/attached_files/types';
import { CameraAccessRefused, pickPicture } from '@/platform/picture_files/picture_files';
import {
  type AttachedFile,
  handedFileAttachment,
  pictureAttachment,
} from './attachments/attached_file';
import { attachmentLimitsText } from './attachments/chat_attachment';
import { type ChatSession } from './session/chat_session';

/**
 * The attach button and what it brings: the choice of source where there are several, the
 * pickers, pasted and dropped files, and a notice for each file that cannot go.
 */
export function useComposer(
  session: ChatSession,
  showNotice: (text: string, isError: boolean) => void,
) {
  const [isChoosingSource, setChoosingSource] = useState(false);
  const [isAttaching, setAttaching] = useState(false);

  const take = useCallback(
    (attached: AttachedFile) => {
      const refusal = attached.ok ? session.attach(attached.file) : attached.reason;
      if (refusal !== undefined) showNotice(refusal, true);
    },
    [session, showNotice],
  );

  const takeHanded = useCallback(
    async (files: readonly HandedFile[]) => {
      setAttaching(true);
      try {
        // One at a time: each is checked against the limits with those before it in hand.
        for (const file of files) take(await handedFileAttachment(file));
      } finally {
        setAttaching(false);
      }
    },
    [take],
  );

  useEffect(() => listenForHandedFiles((files) => void takeHanded(files)), [takeHanded]);

  const attachFrom = async (source: AttachSource) => {
    setChoosingSource(false);
    try {
      if (source === 'files') {
        await takeHanded(await pickDocuments());
        return;
      }
      const picture = await pickPicture(source);
      if (!picture) return;
      setAttaching(true);
      take({ ok: true, file: await pictureAttachment(picture, picture.uri) });
    } catch (error) {
      if (error instanceof CameraAccessRefused) {
        showNotice('Camera access was refused. Allow it in the settings to take a photo.', true);
      } else {
        logFailure('Attaching a file failed')(error);
        showNotice('The file could not be attached.', true);
      }
    } finally {
      setAttaching(false);
    }
  };

  const openAttach = () => {
    const [only] = attachSources;
    if (attachSources.length === 1 && only) void attachFrom(only);
    else setChoosingSource(true);
  };

  return {
    attachSources,
    isChoosingSource,
    isAttaching,
    openAttach,
    attachFrom,
    closeAttach: () => setChoosingSource(false),
    detach: (id: string) => session.detach(id),
    limits: attachmentLimitsText,
  };
}
