import { useCallback, useEffect, useRef, useState } from 'react';

import { setClipboardText } from '../../../platform/clipboard';
import { api } from '../../../service/ApiService';
import type { Form } from '../../../service/records';
import { buildFormEmbedData, type EmbedData, type EmbedTabKey } from './embedSnippets';

const COPIED_MARK_MS = 2500;

export interface EmbedModalController {
  visible: boolean;
  data: EmbedData | null;
  activeTab: EmbedTabKey;
  copiedTab: EmbedTabKey | null;
  handleOpenIntegration: (form: Form) => void;
  handleCopySnippet: (text: string, key: EmbedTabKey) => Promise<void>;
  selectTab: (key: EmbedTabKey) => void;
  close: () => void;
}

/** The "Embed & API" dialog: opens at once on texts built in the app, then takes the service's own when it has them. */
export function useEmbedModal(serviceOrigin: string): EmbedModalController {
  const [visible, setVisible] = useState(false);
  const [data, setData] = useState<EmbedData | null>(null);
  const [activeTab, setActiveTab] = useState<EmbedTabKey>('endpoint');
  const [copiedTab, setCopiedTab] = useState<EmbedTabKey | null>(null);
  // Counts the opens, so a detail that arrives after the dialog was opened for another form is dropped.
  const openCount = useRef(0);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  const handleOpenIntegration = useCallback(
    (form: Form) => {
      const open = ++openCount.current;
      setActiveTab('endpoint');
      setCopiedTab(null);
      setData(buildFormEmbedData(form, serviceOrigin));
      setVisible(true);
      api.getFormDetail(form.id).then(
        (detail) => {
          if (open === openCount.current && typeof detail?.endpoint === 'string' && detail.endpoint !== '') {
            setData(detail);
          }
        },
        () => {},
      );
    },
    [serviceOrigin],
  );

  const handleCopySnippet = useCallback(async (text: string, key: EmbedTabKey) => {
    if (!text) return;
    try {
      await setClipboardText(text);
    } catch {
      return;
    }
    setCopiedTab(key);
    // Never cancelled by a later copy: whichever mark timer ends first clears the mark.
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setCopiedTab(null);
    }, COPIED_MARK_MS);
    timers.current.add(timer);
  }, []);

  return {
    visible,
    data,
    activeTab,
    copiedTab,
    handleOpenIntegration,
    handleCopySnippet,
    selectTab: setActiveTab,
    close: useCallback(() => setVisible(false), []),
  };
}
