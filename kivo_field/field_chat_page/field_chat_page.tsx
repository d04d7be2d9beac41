import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Platform, Pressable, RefreshControl, ScrollView, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { ActivityIndicator, IconButton, Text, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { brandColor, KivoAlert, KivoIcon, KivoKeyboardRoom, KivoRetry, KivoTooltip, maxFontScale } from '../../kivo_shared/design';
import { moveFocus } from '../../kivo_shared/design/focus';
import { radioKeyTarget } from '../../kivo_shared/design/radio_keys';
import { isJsonObject, type Json } from '../../kivo_shared/json';
import { FieldApi, SessionEndedError } from '../api';
import { LatestRequest } from '../screen_kit/latest_request';
import { useShown } from '../screen_kit/use_shown';
import { firstRecipientId, inputLinesFor, jsonEqual, listAnswer, messagesPath, messageView, recipientEntry } from './rules';

export const chatPollMs = 15_000;

/**
 * A thrown value need not be an Error; anything else is turned into its string form so there is
 * still something to draw.
 */
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Rejects when the request fails and also when the answer is not a list, so callers handle both in
 * one catch: the sync swallows it, the load shows it.
 */
async function fetchMessages(recipientId: number | null): Promise<Json[]> {
  return listAnswer(await FieldApi.call(messagesPath(recipientId)), 'A lista de mensagens');
}

/** One message bubble: the worker's own on the right in light blue, the others' on the left in white. */
const Bubble = memo(function Bubble({ message, userId }: { message: Json; userId: Json | undefined }) {
  // The memo compares props by identity. Typing redraws the page but hands over the same message
  // objects, so the bubbles are left alone while the user's id is unchanged.
  const { own, sender, body } = messageView(message, userId);
  return (
    <View style={[styles.bubble, own ? styles.own : styles.theirs]}>
      <Text variant="labelSmall" style={styles.sender}>
        {sender}
      </Text>
      <Text>{body}</Text>
    </View>
  );
});

/** The "Conversas" tab: a one-to-one chat with a person of the company, polled every 15 s. */
export function FieldChatPage() {
  const shown = useShown();
  const insets = useSafeAreaInsets();
  const [input, setInput] = useState('');
  const inputNow = useRef('');
  const [messages, setMessagesState] = useState<Json[]>([]);
  const messagesNow = useRef<Json[]>([]);
  const [recipients, setRecipients] = useState<Json[]>([]);
  const [recipientId, setRecipientIdState] = useState<number | null>(null);
  // The poll and the send read the selection as it is now, not as it was drawn.
  const recipientNow = useRef<number | null>(null);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [sending, setSending] = useState(false);
  const sendingNow = useRef(false);
  const [error, setError] = useState<string | null>(null);
  // A failed load offers to load again; a failed send keeps the text for another "Enviar".
  const [loadFailed, setLoadFailed] = useState(false);
  const [choosing, setChoosing] = useState(false);
  const [inputLines, setInputLines] = useState(1);
  // The smallest text height seen: that of one line.
  const oneLine = useRef(0);
  const scroll = useRef<ScrollView>(null);
  const drawnCount = useRef(0);
  // The screen's requests that overlap (the poll, a choice, the sync after a
  // send, a pull): only the latest list of messages, and the latest load, are drawn.
  const [messageRequests] = useState(() => new LatestRequest());
  const [loads] = useState(() => new LatestRequest());
  const inputField = useRef<NativeTextInput>(null);
  // The menu's button and entries: the focus moves into the menu as it opens,
  // the arrows move it there, and it comes back to the button as the menu closes.
  const opener = useRef<View>(null);
  const entries = useRef<(View | null)[]>([]);
  const closeMenu = () => {
    setChoosing(false);
    moveFocus(opener.current);
  };
  useEffect(() => {
    if (!choosing) return;
    const at = recipients.findIndex((r) => isJsonObject(r) && r.id === recipientId);
    moveFocus(entries.current[Math.max(at, 0)]);
  }, [choosing, recipients, recipientId]);
  const menuKeys = (i: number) => (e: { nativeEvent: { key?: string }; preventDefault(): void }) => {
    const key = e.nativeEvent.key ?? '';
    if (key === 'Escape') {
      e.preventDefault();
      closeMenu();
      return;
    }
    // Space chooses through the press itself; only the arrows, Home and End move.
    const target = key === ' ' ? null : radioKeyTarget(key, i, recipients.length);
    if (target === null) return;
    e.preventDefault();
    moveFocus(entries.current[target]);
  };

  const setMessages = useCallback((list: Json[]) => {
    // An equal answer draws nothing anew.
    if (jsonEqual(list, messagesNow.current)) return;
    messagesNow.current = list;
    setMessagesState(list);
  }, []);

  const setRecipientId = (id: number | null) => {
    recipientNow.current = id;
    setRecipientIdState(id);
  };

  const typed = (text: string) => {
    inputNow.current = text;
    setInput(text);
    // An emptied field is one line again (a browser's field keeps its height otherwise).
    if (text === '') setInputLines(1);
  };

  const syncMessages = useCallback(async () => {
    const asked = recipientNow.current;
    const latest = messageRequests.next();
    try {
      const list = await fetchMessages(asked);
      // An answer for a recipient no longer chosen belongs to another conversation.
      if (shown.current && latest() && recipientNow.current === asked) setMessages(list);
    } catch {
      // A failed poll shows nothing: the next one retries in 15 s.
    }
  }, [setMessages, shown, messageRequests]);

  const load = useCallback(async () => {
    const latestLoad = loads.next();
    try {
      const list = listAnswer(await FieldApi.call('/message-recipients'), 'A lista de destinatários');
      if (!shown.current || !latestLoad()) return;
      if (recipientNow.current === null) {
        const first = firstRecipientId(list);
        recipientNow.current = first;
        setRecipientIdState(first);
      }
      const asked = recipientNow.current;
      const latest = messageRequests.next();
      const found = await fetchMessages(asked);
      if (!shown.current || !latestLoad()) return;
      if (latest() && recipientNow.current === asked) setMessages(found);
      setRecipients(list);
      setLoading(false);
      setError(null);
      setLoadFailed(false);
    } catch (e) {
      // An ended session's answer tells nobody.
      if (!shown.current || !latestLoad() || e instanceof SessionEndedError) return;
      setLoading(false);
      setError(errorText(e));
      setLoadFailed(true);
    }
  }, [setMessages, shown, loads, messageRequests]);

  useEffect(() => {
    const start = async () => {
      await load();
    };
    void start();
    const poller = setInterval(() => void syncMessages(), chatPollMs);
    return () => clearInterval(poller);
  }, [load, syncMessages]);

  const pull = async () => {
    setRefreshing(true);
    await load();
    if (shown.current) setRefreshing(false);
  };

  const choose = (id: number) => {
    closeMenu();
    setRecipientId(id);
    messagesNow.current = [];
    setMessagesState([]);
    void syncMessages();
  };

  const send = async () => {
    const body = inputNow.current.trim();
    if (body === '' || sendingNow.current) return;
    sendingNow.current = true;
    // "Enviar" is disabled while the message goes out: in the browser the focus would fall to the page, so it waits in the field.
    if (Platform.OS === 'web') inputField.current?.focus();
    setSending(true);
    try {
      await FieldApi.call('/messages', { data: { recipient_id: recipientNow.current, body } });
      // What was typed while the message went out stays for the next one.
      if (shown.current && inputNow.current.trim() === body) typed('');
      await syncMessages();
    } catch (e) {
      // The text stays in the field for another try; an ended session's answer tells nobody.
      if (shown.current && !(e instanceof SessionEndedError)) {
        setError(errorText(e));
        setLoadFailed(false);
      }
    } finally {
      sendingNow.current = false;
      if (shown.current) setSending(false);
    }
  };

  const userId = FieldApi.user?.id;
  const chosen = recipients.find((r) => isJsonObject(r) && r.id === recipientId);
  const chosenText = chosen === undefined ? '' : recipientEntry(chosen);

  return (
    <KivoKeyboardRoom>
      <ScrollView
        ref={scroll}
        style={styles.scroll}
        contentContainerStyle={styles.content}
        // The conversation opens at its newest message and follows new ones, sent or received.
        onContentSizeChange={() => {
          if (messages.length === drawnCount.current) return;
          drawnCount.current = messages.length;
          scroll.current?.scrollToEnd({ animated: false });
        }}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void pull()} />}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.banner}>
          <Text variant="headlineMedium" style={styles.title} role="heading" aria-level={2}>
            Conversas
          </Text>
          <Text style={styles.subtitle}>Fale com a Central, técnicos e motoboys ativos.</Text>
        </View>
        {recipients.length > 0 ? (
          // The drop-down opens in place, under its button: its entries wrap with large
          // text and stay where the page scrolls, as a floating menu of fixed rows does not.
          <View>
            <Pressable
              ref={opener}
              role="button"
              aria-haspopup="menu"
              aria-expanded={choosing}
              onPress={() => (choosing ? closeMenu() : setChoosing(true))}
              style={styles.selector}
            >
              <View style={styles.selectorText}>
                <Text variant="labelSmall" style={styles.selectorLabel}>
                  Falar com
                </Text>
                <Text>{chosenText}</Text>
              </View>
              <KivoIcon name="menu-down" size={24} />
            </Pressable>
            {choosing ? (
              <View role="menu" aria-label="Falar com" style={styles.menu}>
                {recipients.map((r, i) => {
                  const id = isJsonObject(r) ? r.id : null;
                  const chosenHere = id === recipientId;
                  return (
                    <Pressable
                      key={typeof id === 'number' ? 'r' + id : 'i' + i}
                      ref={(entry) => {
                        entries.current[i] = entry;
                      }}
                      role="menuitem"
                      {...{ onKeyDown: menuKeys(i) }}
                      onPress={() => {
                        if (typeof id === 'number' && Number.isInteger(id)) choose(id);
                        else closeMenu();
                      }}
                      style={({ pressed }) => [styles.menuItem, pressed && styles.menuItemPressed]}
                    >
                      <View style={styles.menuCheck}>{chosenHere ? <KivoIcon name="check" size={24} /> : null}</View>
                      <Text variant="bodyLarge" style={styles.menuText}>
                        {recipientEntry(r)}
                      </Text>
                    </Pressable>
                  );
                })}
              </View>
            ) : null}
          </View>
        ) : null}
        {error !== null && loadFailed ? <KivoRetry message={error} onRetry={() => void pull()} disabled={refreshing} testID="chat-error" /> : null}
        {error !== null && !loadFailed ? (
          <KivoAlert style={styles.error}>{error}</KivoAlert>
        ) : null}
        {loading ? <ActivityIndicator style={styles.spinner} accessibilityLabel="Carregando conversas" /> : null}
        {/* A log: a message that arrives is read out. */}
        <View role="log" aria-label="Mensagens" accessibilityLiveRegion="polite" style={styles.log}>
          {messages.map((m, i) => (
            <Bubble key={isJsonObject(m) && typeof m.id === 'number' ? 'm' + m.id : 'i' + i} message={m} userId={userId} />
          ))}
        </View>
      </ScrollView>
      <View style={[styles.composer, { paddingBottom: 8 + insets.bottom }]}>
        <TextInput
          ref={inputField}
          mode="outlined"
          maxFontSizeMultiplier={maxFontScale}
          value={input}
          onChangeText={typed}
          placeholder="Escreva sua mensagem"
          accessibilityLabel="Escreva sua mensagem"
          autoCapitalize="sentences"
          multiline
          // From one line up to four as the text grows; it scrolls past that.
          numberOfLines={inputLines}
          onContentSizeChange={(e) => {
            const height = e.nativeEvent.contentSize.height;
            if (height > 0 && (oneLine.current === 0 || height < oneLine.current)) oneLine.current = height;
            setInputLines(inputLinesFor(height, oneLine.current));
          }}
          style={styles.input}
          outlineStyle={styles.inputOutline}
          testID="chat-input"
        />
        <KivoTooltip title="Enviar">
          <IconButton
            mode="contained"
            icon="send"
            iconColor="#FFFFFF"
            containerColor={brandColor}
            size={24}
            accessibilityLabel="Enviar"
            disabled={sending}
            onPress={() => void send()}
            style={styles.send}
          />
        </KivoTooltip>
      </View>
    </KivoKeyboardRoom>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { padding: 16, gap: 10 },
  log: { gap: 10 },
  banner: { backgroundColor: '#0B3D66', borderRadius: 16, padding: 20, gap: 6 },
  title: { color: '#FFFFFF', fontWeight: '700' },
  subtitle: { color: '#FFFFFF' },
  selector: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: '#73777F',
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 6,
    backgroundColor: '#FFFFFF',
  },
  selectorText: { flex: 1 },
  selectorLabel: { color: '#43474E' },
  menu: { marginTop: 4, borderRadius: 12, backgroundColor: '#FFFFFF', borderWidth: 1, borderColor: '#C3C6CF', paddingVertical: 4 },
  menuItem: { minHeight: 48, flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 12, paddingVertical: 8 },
  menuItemPressed: { backgroundColor: '#E3EAF4' },
  menuCheck: { width: 24 },
  menuText: { flex: 1 },
  error: { color: '#BF360C' },
  spinner: { marginVertical: 16 },
  bubble: { maxWidth: 310, borderRadius: 14, paddingHorizontal: 12, paddingVertical: 8, gap: 2 },
  own: { alignSelf: 'flex-end', backgroundColor: '#D6E8FA' },
  theirs: { alignSelf: 'flex-start', backgroundColor: '#FFFFFF' },
  sender: { fontWeight: '700', color: '#17233C' },
  composer: { flexDirection: 'row', alignItems: 'flex-end', gap: 8, paddingHorizontal: 12, paddingTop: 8, backgroundColor: '#FFFFFF' },
  input: { flex: 1, maxHeight: 120, backgroundColor: '#FFFFFF' },
  inputOutline: { borderRadius: 12 },
  send: { margin: 0, width: 52, height: 52, borderRadius: 26 },
});
