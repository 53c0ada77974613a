/*
 * Renders the assistant chat card and passes user actions to `ChatController`, which owns the
 * messages, the draft and the busy flag. The component subscribes only to `scrollRequests`; other
 * controller changes show when the host's `redraw` makes the parent render again. Sending raises
 * the scroll counter, and the effect here turns that into a scroll of the surrounding page.
 */
import { IonButton, IonIcon, IonLabel, IonSpinner } from '@ionic/react';
import { IonChip } from '../shared/ionic/ion-chip';
import { IonSelect } from '../shared/ionic/ion-select';
import { IonSelectOption } from '../shared/ionic/ion-select-option';
import { IonTextarea } from '../shared/ionic/ion-textarea';
import { send, trashOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { useObservable } from '../../core/use-observable';
import { LANGUAGES, languageLabel } from '../../domain/i18n/languages';
import type { ChatMsg } from '../../services/analysis/assistant-prompts';
import type { ChatController } from './chat-controller';
import './chat.css';

/** One message: the client's on the right, the assistant's on the left, errors in dark red. */
export function ChatBubble({ msg }: { msg: ChatMsg }) {
  // The sender is tested first, so `isError` matters only for assistant messages. The value is
  // both the CSS class and the end of the test id, so renaming one affects styles and tests.
  const kind = msg.fromUser ? 'user' : msg.isError ? 'error' : 'assistant';
  // The answer is a plain React text child, so markup in it appears literally.
  return (
    <div className={`chat-bubble-row ${msg.fromUser ? 'from-user' : ''}`}>
      <div className={`chat-bubble ${kind}`} data-testid={`chat-${kind}`}>
        {msg.text}
      </div>
    </div>
  );
}

/** The assistant chat of the main screen; its texts follow the AI answer language. */
export function ChatSection({ chat, language }: { chat: ChatController; language: string }) {
  // Marks the card's place in the page, from which the effect looks up the scrolling container.
  const ref = useRef<HTMLElement>(null);
  // A running count, not a position: each request gives a new value, so the effect runs again even
  // when the last scroll had the same goal.
  const scroll = useObservable(chat.scrollRequests);
  // Texts follow the host's language through the controller, while the `language` prop only feeds
  // the picker and its change check. The caller must keep the two equal.
  const t = (id: string, en: string) => chat.text(id, en);

  useEffect(() => {
    // 0 means nothing has been requested yet, so a first mount leaves the page where it is.
    if (scroll === 0) return;
    // After the next frame, so the new bubble is laid out before scrolling to it.
    const frame = requestAnimationFrame(() => {
      // Without an `ion-content` ancestor the lookup gives nothing and the scroll is skipped.
      const content = ref.current?.closest('ion-content');
      void content?.scrollToBottom(300);
    });
    // A newer request or an unmount before the frame cancels the pending scroll.
    return () => cancelAnimationFrame(frame);
  }, [scroll]);

  // Index keys suit the message list because the controller only appends to it or empties it;
  // inserting or removing in the middle would need stable ids. The text box stays editable while
  // an answer is pending, unlike the buttons and chips.
  return (
    <section ref={ref} className="home-card chat-section" data-testid="chat-section">
      <div className="chat-header">
        <span className="card-heading">{t('TANYA KAVRO AI', 'ASK KAVRO AI')}</span>
        {chat.messages.length > 0 && (
          <IonButton
            fill="clear"
            size="small"
            disabled={chat.thinking}
            title={t('Hapus chat', 'Clear chat')}
            aria-label={t('Hapus chat', 'Clear chat')}
            onClick={() => chat.clearChat()}
          >
            <IonIcon slot="icon-only" icon={trashOutline} />
          </IonButton>
        )}
      </div>
      <IonSelect
        className="home-select boxed lang-select"
        label={t('Bahasa jawaban AI', 'AI answer language')}
        labelPlacement="stacked"
        interface="popover"
        interfaceOptions={{ cssClass: 'lang-select-popover' }}
        value={language}
        onIonChange={(e) => {
          const code = String(e.detail.value);
          // Skips a change event that reports the current language, which would otherwise cause a
          // needless redraw and write.
          if (code !== language) void chat.setLanguage(code);
        }}
      >
        {LANGUAGES.map((l) => (
          <IonSelectOption key={l.code} value={l.code}>
            {languageLabel(l)}
          </IonSelectOption>
        ))}
      </IonSelect>
      {chat.messages.length > 0 && (
        <div className="chat-messages" data-testid="chat-messages">
          {chat.messages.map((m, i) => (
            <ChatBubble key={i} msg={m} />
          ))}
        </div>
      )}
      {chat.thinking && (
        <div className="chat-thinking">
          <IonSpinner name="dots" />
          <span>
            {t('Membaca data market live dan menganalisis...', 'Reading live market data and thinking...')}
          </span>
        </div>
      )}
      <div className="chat-chips">
        {chat.quickQuestions.map((q) => (
          <IonChip key={q} disabled={chat.thinking} onClick={() => void chat.sendChat(q)}>
            <IonLabel>{q}</IonLabel>
          </IonChip>
        ))}
      </div>
      <div className="chat-input-row" data-keep-clear>
        <IonTextarea
          className="chat-input"
          data-testid="chat-input"
          rows={1}
          autoGrow
          enterkeyhint="send"
          placeholder={t('Tanya: kenapa LONG di XAUUSD 1h?', 'Ask: why LONG on XAUUSD 1h?')}
          value={chat.input}
          onIonInput={(e) => chat.setInput(String(e.detail.value ?? ''))}
          onKeyDown={(e) => {
            // Shift+Enter falls through and adds a line break. Enter while thinking is still
            // swallowed, but `sendChat` returns early and the draft stays.
            if (e.key === 'Enter' && !e.shiftKey) {
              e.preventDefault();
              // With no argument the controller sends its own `input`, which `onIonInput` keeps up
              // to date.
              void chat.sendChat();
            }
          }}
        />
        <IonButton
          fill="clear"
          disabled={chat.thinking}
          aria-label={t('Kirim', 'Send')}
          data-testid="chat-send"
          onClick={() => void chat.sendChat()}
        >
          <IonIcon slot="icon-only" icon={send} />
        </IonButton>
      </div>
    </section>
  );
}
