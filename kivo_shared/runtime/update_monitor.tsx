import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';

import { KivoButton } from '../design/button';
import { KivoDialog } from '../design/dialog';
import { isJsonObject, type Json } from '../json';
import { appInfo } from '../platform/app_info';
import { http } from '../platform/http';
import { lifecycle } from '../platform/lifecycle';
import { urlOpener } from '../platform/url_opener';
import { utf8Decode } from '../utf8';
import { AppEnvironment } from './environment';
import { _compareVersions, downloadAddress, offerText } from './update_rules';

export const releaseLimitMs = 10_000;
export const checkEveryMs = 900_000;
/** No automatic check starts within this time of the last one, failed or not. */
export const checkPauseMs = 60_000;
/** How long an offer waits for the first screen, which the start-up overlay holds back. */
const screenWaitMs = 10_000;
const messageMs = 4_000;

export const downloadFailed = 'Não foi possível abrir o download. Acesse a página Aplicativos no site.';
export const upToDate = 'Seu aplicativo já está atualizado.';
export const checkFailed = 'Não foi possível verificar atualizações agora.';

/** The offer as the dialog shows it. */
export interface UpdateOffer {
  title: string;
  text: string;
}

/** What a screen that checks on demand lends the check. */
export interface UpdateScreen {
  /** Whether the screen is still shown. */
  readonly shown: { readonly current: boolean };
  /** Shows the offer; true when the worker chose "Baixar atualização". */
  ask(offer: UpdateOffer): Promise<boolean>;
  /** The 4 s message bar. */
  notify(text: string): void;
}

/** The navigator, as far as the monitor needs it: whether a screen is on top. */
export interface ScreenNavigator {
  isReady(): boolean;
}

interface Release {
  version: string;
  notes: Json | undefined;
  download: string | null;
}

/**
 * The newest release the server at `base` offers, when it is newer than this
 * app; null when it is not. Fails on a network fault, a status other than 200
 * or an answer that is not a JSON object.
 */
async function newerRelease(base: string, applicationKey: string): Promise<Release | null> {
  const answer = await http.send({
    url: base + '/app-releases/' + applicationKey,
    redirectBase: base,
    method: 'GET',
    // The public release list: no session or installation headers go with it.
    headers: { Accept: 'application/json' },
    totalLimitMs: releaseLimitMs,
  });
  if (answer.status !== 200) throw new Error('release status ' + answer.status);
  const body = JSON.parse(utf8Decode(answer.body)) as Json;
  if (!isJsonObject(body)) throw new Error('release answer is not an object');
  const version = body.version;
  if (typeof version !== 'string' || _compareVersions(version, appInfo.versionName()) <= 0) return null;
  return { version, notes: body.notes, download: downloadAddress(body.download_url, base) };
}

async function openDownload(url: string): Promise<boolean> {
  try {
    return await urlOpener.open(url);
  } catch {
    return false;
  }
}

/** The automatic check's memory: one per monitor, kept for the run. */
export class ReleaseWatch {
  checking = false;
  lastCheck: number | null = null;
  offeredVersion: string | null = null;
  removed = false;

  constructor(
    private readonly applicationKey: string,
    private readonly host: {
      /** Resolves true once a screen is on top, false when none comes. */
      screenOnTop(): Promise<boolean>;
      ask(offer: UpdateOffer): Promise<boolean>;
      notify(text: string): void;
    },
  ) {}

  async check(): Promise<void> {
    if (this.checking) return;
    const now = Date.now();
    if (this.lastCheck !== null && now - this.lastCheck < checkPauseMs) return;
    this.checking = true;
    this.lastCheck = now;
    try {
      const base = AppEnvironment.apiBase;
      const release = await newerRelease(base, this.applicationKey);
      if (!release || release.version === this.offeredVersion) return;
      // The worker switched servers meanwhile: this answer speaks for the old one.
      if (AppEnvironment.apiBase !== base || release.download === null) return;
      if (this.removed || !(await this.host.screenOnTop()) || this.removed) return;
      this.offeredVersion = release.version;
      const yes = await this.host.ask({ title: 'Atualização disponível', text: offerText(release.version, release.notes, true) });
      if (!yes || this.removed) return;
      if (!(await openDownload(release.download)) && !this.removed) this.host.notify(downloadFailed);
    } catch {
      // The automatic check never speaks of its failures: the next tick or resume tries again.
    } finally {
      this.checking = false;
    }
  }
}

/** A dialog that answers a promise: the offer of a release. */
export function useUpdateOffer(): { ask: (offer: UpdateOffer) => Promise<boolean>; dialog: ReactNode } {
  const [pending, setPending] = useState<{ offer: UpdateOffer; answer: (yes: boolean) => void } | null>(null);
  const open = useRef<((yes: boolean) => void) | null>(null);
  // A dialog that goes with its screen counts as "Depois".
  useEffect(() => () => open.current?.(false), []);

  const ask = useCallback(
    (offer: UpdateOffer) =>
      new Promise<boolean>((resolve) => {
        const answer = (yes: boolean) => {
          if (open.current !== answer) return;
          open.current = null;
          setPending(null);
          resolve(yes);
        };
        // A new offer replaces one still open, which then counts as "Depois".
        open.current?.(false);
        open.current = answer;
        setPending({ offer, answer });
      }),
    [],
  );

  const dialog = pending ? (
    <KivoDialog
      title={pending.offer.title}
      onDismiss={() => pending.answer(false)}
      actions={
        <>
          <KivoButton onPress={() => pending.answer(false)} contentStyle={styles.target}>
            Depois
          </KivoButton>
          <KivoButton mode="contained" onPress={() => pending.answer(true)} contentStyle={styles.target}>
            Baixar atualização
          </KivoButton>
        </>
      }
    >
      {/* Release notes of any length scroll inside the dialog, so its buttons stay on screen; reachable by keyboard to scroll. */}
      <ScrollView style={styles.notes} tabIndex={0} role="region" aria-label="Novidades desta versão">
        <Text style={styles.text}>{pending.offer.text}</Text>
      </ScrollView>
    </KivoDialog>
  ) : null;
  return { ask, dialog };
}

export interface UpdateMonitorProps {
  applicationKey: string;
  navigator: ScreenNavigator;
  child: ReactNode;
}

function waitForScreen(navigator: ScreenNavigator, removed: () => boolean): Promise<boolean> {
  return new Promise((resolve) => {
    const end = Date.now() + screenWaitMs;
    const look = () => {
      if (removed()) resolve(false);
      else if (navigator.isReady()) resolve(true);
      else if (Date.now() >= end) resolve(false);
      else setTimeout(look, 100);
    };
    look();
  });
}

function Monitor({ applicationKey, navigator, child }: UpdateMonitorProps) {
  const { ask, dialog } = useUpdateOffer();
  const [message, setMessage] = useState<string | null>(null);
  const watchRef = useRef<ReleaseWatch | null>(null);

  useEffect(() => {
    const watch: ReleaseWatch = (watchRef.current ??= new ReleaseWatch(applicationKey, {
      screenOnTop: () => waitForScreen(navigator, () => watch.removed),
      ask,
      notify: setMessage,
    }));
    watch.removed = false;
    // Effects run once the first frame is drawn.
    void watch.check();
    const timer = setInterval(() => void watch.check(), checkEveryMs);
    const release = lifecycle.subscribe((state) => {
      if (state === 'resumed') void watch.check();
    });
    return () => {
      watch.removed = true;
      clearInterval(timer);
      release();
    };
  }, [applicationKey, navigator, ask]);

  return (
    <View style={styles.fill}>
      {child}
      {dialog}
      <Snackbar visible={message !== null} onDismiss={() => setMessage(null)} duration={messageMs}>
        {message ?? ''}
      </Snackbar>
    </View>
  );
}

/**
 * On demand, from the profile: checks once, ignoring the automatic check's
 * pause and memory, and always says how it went on the calling screen.
 */
async function checkManually(screen: UpdateScreen): Promise<void> {
  let release: Release | null;
  try {
    release = await newerRelease(AppEnvironment.apiBase, 'doziz');
    if (release && release.download === null) throw new Error('download outside the server');
  } catch {
    if (screen.shown.current) screen.notify(checkFailed);
    return;
  }
  if (!screen.shown.current) return;
  if (!release || release.download === null) {
    screen.notify(upToDate);
    return;
  }
  if (await screen.ask({ title: 'Atualização disponível', text: offerText(release.version, release.notes, false) })) {
    await openDownload(release.download); // asked for, not reported
  }
}

/**
 * Wraps the whole screen tree and offers, once per version and run, a newer
 * release of the app for download: after the first frame, every 900 s and on
 * each return to the foreground, never twice within 60 s.
 */
export const UpdateMonitor = Object.assign(Monitor, { checkManually });

const styles = StyleSheet.create({
  fill: { flex: 1 },
  text: { marginHorizontal: 24 },
  notes: { flexGrow: 0 },
  target: { minHeight: 48 },
});
