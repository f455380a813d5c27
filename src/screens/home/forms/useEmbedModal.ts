/*
 * Holds the state behind the embed dialog and the handlers that fill it, copy from it and rotate
 * the webhook secret. Opening a form shows locally built data at once and starts two independent
 * requests, each of which may later fill its own part of the state. Both compare the open number
 * they captured with a shared counter, so an answer to an overtaken open is ignored. Rotation
 * takes its form id from the data currently held, so a form has to be opened first.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { setClipboardText } from '../../../platform/clipboard';
import { showAlert } from '../../../platform/dialog';
import { api } from '../../../service/ApiService';
import { failureMessage } from '../../../service/failures';
import type { Form } from '../../../service/records';
import { buildFormEmbedData, type EmbedData, type EmbedTabKey } from './embedSnippets';
import { type DeliveryLine, deliveryLines } from './webhookDeliveries';
import { showWebhookSecret } from './webhookSecret';

const COPIED_MARK_MS = 2500;

export interface EmbedModalController {
  visible: boolean;
  data: EmbedData | null;
  activeTab: EmbedTabKey;
  copiedTab: EmbedTabKey | null;
  /** The form's latest webhook deliveries; null until the service answered. */
  deliveries: DeliveryLine[] | null;
  rotatingSecret: boolean;
  handleRotateSecret: () => Promise<void>;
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
  const [deliveries, setDeliveries] = useState<DeliveryLine[] | null>(null);
  const [rotatingSecret, setRotatingSecret] = useState(false);
  // Counts the opens, so a detail that arrives after the dialog was opened for another form is dropped.
  const openCount = useRef(0);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // The Set is created once and changed in place, so the cleanup on unmount reaches the timers
  // still pending at that moment, including those added long after this effect ran.
  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  const handleOpenIntegration = useCallback(
    (form: Form) => {
      // Opening one form (1) and then another (2) makes the first one's late answers compare 1
      // with 2 and drop out. Closing does not raise the count, so answers may still fill the
      // hidden dialog.
      const open = ++openCount.current;
      setActiveTab('endpoint');
      setCopiedTab(null);
      setData(buildFormEmbedData(form, serviceOrigin));
      // Without this reset the previous form's deliveries would show under the new one. A failed
      // request leaves the null in place.
      setDeliveries(null);
      setVisible(true);
      api.getWebhookDeliveries(form.id).then(
        (answer) => {
          if (open === openCount.current) setDeliveries(deliveryLines(answer?.data));
        },
        () => {},
      );
      api.getFormDetail(form.id).then(
        (detail) => {
          // The service's detail replaces the local texts only when it carries a non-empty
          // endpoint; otherwise, or when the request fails, the locally built data stays.
          if (open === openCount.current && typeof detail?.endpoint === 'string' && detail.endpoint !== '') {
            setData(detail);
          }
        },
        () => {},
      );
    },
    [serviceOrigin],
  );

  const formId = data?.form?.id;
  const handleRotateSecret = useCallback(async () => {
    if (formId === undefined) return;
    setRotatingSecret(true);
    try {
      showWebhookSecret((await api.rotateWebhookSecret(formId))?.webhook_secret);
    } catch (error) {
      showAlert('Rotate Failed', failureMessage(error, 'The webhook secret could not be changed.'));
    } finally {
      setRotatingSecret(false);
    }
  }, [formId]);

  const handleCopySnippet = useCallback(async (text: string, key: EmbedTabKey) => {
    if (!text) return;
    try {
      await setClipboardText(text);
    } catch {
      return;
    }
    // Reached only after the clipboard write succeeded, so a rejected write never shows a copied
    // mark.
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
    deliveries,
    rotatingSecret,
    handleRotateSecret,
    handleOpenIntegration,
    handleCopySnippet,
    selectTab: setActiveTab,
    close: useCallback(() => setVisible(false), []),
  };
}
