// Test doubles for the toolkit's overlays and navigation, and a TestBed set-up that every
// page test shares: a fresh in-memory key-value store, the HTTP testing backend, fake
// overlays and navigation, and fake phone services.
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { Indicator, LoadingLook, Overlays, ToastLook } from '../app/core/overlays.service';
import { KEY_VALUE_BACKEND, MemoryKeyValueBackend } from '../app/platform/key-value';
import {
  BackgroundNotice,
  BackgroundPort,
  BadgePort,
  ChromePort,
  NotificationPort,
  NotifyPermission,
  PlatformInfo,
  PollClock,
  Position,
  PositionPort,
  PushClient,
  PushTags,
  SoundPort,
  WakeLockPort,
} from '../app/platform/ports';
import { STORE_API_URL } from '../app/core/server.service';
import { provideTestTexts } from './texts';

export const BASE = 'https://api.test/api/store/';

export interface ShownToast {
  message: string;
  look: ToastLook;
}

export class FakeOverlays {
  readonly toasts: ShownToast[] = [];
  /** Every indicator shown, in order, with whether it has been dismissed. */
  /** (`animated` as asked: undefined unless a request asked for it.) */
  readonly indicators: {
    ios: boolean;
    animated?: boolean;
    fadeOut?: boolean;
    dismissed: boolean;
  }[] = [];
  readonly dialogs: { header: string; message: string; cancel: string; confirm: string }[] = [];
  /** What the next confirmation dialog answers: true for its confirm button. */
  confirmAnswer = true;

  async toast(message: string, look: ToastLook): Promise<void> {
    this.toasts.push({ message, look });
  }

  async loading(options: LoadingLook = {}): Promise<Indicator> {
    const entry = {
      ios: options.ios === true,
      animated: options.animated,
      fadeOut: options.fadeOut,
      dismissed: false,
    };
    this.indicators.push(entry);
    return { dismiss: () => (entry.dismissed = true) };
  }

  async confirm(texts: {
    header: string;
    message: string;
    cancel: string;
    confirm: string;
  }): Promise<boolean> {
    this.dialogs.push(texts);
    return this.confirmAnswer;
  }

  /** Every question asked with `ask`, with its answers. */
  readonly questions: { question: string; answers: readonly string[] }[] = [];
  /** The index of the answer that the next question gets; undefined puts it away. */
  askAnswer: number | undefined = 0;

  async ask(question: string, answers: readonly string[]): Promise<number | undefined> {
    this.questions.push({ question, answers });
    return this.askAnswer;
  }

  /** Indicators still up. */
  get open(): number {
    return this.indicators.filter((i) => !i.dismissed).length;
  }

  get messages(): string[] {
    return this.toasts.map((t) => t.message);
  }
}

export type NavMove = { kind: 'root' | 'forward' | 'back'; url: string };

export class FakeNav {
  readonly moves: NavMove[] = [];

  navigateRoot(url: string): Promise<boolean> {
    this.moves.push({ kind: 'root', url: String(url) });
    return Promise.resolve(true);
  }

  navigateForward(url: string): Promise<boolean> {
    this.moves.push({ kind: 'forward', url: String(url) });
    return Promise.resolve(true);
  }

  navigateBack(url: string): Promise<boolean> {
    this.moves.push({ kind: 'back', url: String(url) });
    return Promise.resolve(true);
  }

  back(): void {
    this.moves.push({ kind: 'back', url: '' });
  }
}

/** A browser's refusal to play before the page has been touched. */
export function soundRefusal(): Error {
  const error = new Error(
    'play() failed because the user did not interact with the document first',
  );
  error.name = 'NotAllowedError';
  return error;
}

/**
 * The sound player. `blocked` plays the browser that holds sound back until a touch: plays
 * fail as a browser's do, and `touch()` lifts it as the first touch of the page does.
 */
export class FakeSound extends SoundPort {
  readonly preloaded: { id: string; path: string }[] = [];
  /** Every sound that played, by id, in order; refused plays are not in it. */
  readonly played: string[] = [];
  blocked = false;
  /**
   * As the audio plugin: a sound plays only once its preload has finished, and a preload
   * waits while `preloadWaits` holds (see `finishPreloads`); `preloadFails` fails it.
   */
  needsPreload = false;
  preloadWaits = false;
  preloadFails = false;
  /** A play that fails whatever else holds, as a file that cannot be decoded. */
  unplayable = false;
  private readonly ready = new Set<string>();
  private readonly waiting: (() => void)[] = [];
  private readonly unlockListeners: (() => void)[] = [];
  get plays(): number {
    return this.played.length;
  }
  async preload(id: string, path: string): Promise<void> {
    this.preloaded.push({ id, path });
    if (this.preloadWaits) await new Promise<void>((done) => this.waiting.push(done));
    if (this.preloadFails) throw new Error(`${path} could not be loaded`);
    this.ready.add(id);
  }
  /** The preloads held by `preloadWaits` finish (or fail, with `preloadFails`). */
  finishPreloads(): void {
    this.preloadWaits = false;
    for (const done of this.waiting.splice(0)) done();
  }
  async play(id: string): Promise<void> {
    if (this.blocked) throw soundRefusal();
    if (this.unplayable) throw new Error('The element has no supported sources.');
    if (this.needsPreload && !this.ready.has(id)) {
      // The audio plugin's own words, thrown as a text.
      throw `no asset for assetId "${id}" available. Call preload first!`;
    }
    this.played.push(id);
  }
  /** Every stop asked for, by id, in order. */
  readonly stopped: string[] = [];
  async stop(id: string): Promise<void> {
    this.stopped.push(id);
  }
  async allowed(): Promise<boolean> {
    return !this.blocked;
  }
  onUnlock(listener: () => void): void {
    this.unlockListeners.push(listener);
  }
  /** The store's first touch of the page. */
  touch(): void {
    if (!this.blocked) return;
    this.blocked = false;
    for (const listener of this.unlockListeners) listener();
  }
}

export class FakePosition extends PositionPort {
  result: Position | Error = { latitude: 48.8566, longitude: 2.3522 };
  async current(): Promise<Position> {
    if (this.result instanceof Error) throw this.result;
    return this.result;
  }
}

export class FakeBackground extends BackgroundPort {
  enabled = 0;
  notice: BackgroundNotice | undefined;
  readonly listeners: (() => void)[] = [];
  async enable(notice: BackgroundNotice): Promise<void> {
    this.enabled++;
    this.notice = notice;
  }
  onBackground(listener: () => void): void {
    this.listeners.push(listener);
  }
  /** Whether the app is in front (visible); `moveToBackground` clears it. */
  front = true;
  /** Tells the app that it moved into the background. */
  moveToBackground(): void {
    this.front = false;
    for (const listener of this.listeners) listener();
  }
  private readonly frontListeners: (() => void)[] = [];
  onFront(listener: () => void): void {
    this.frontListeners.push(listener);
  }
  /** Tells the app that it came back to the front. */
  moveToFront(): void {
    this.front = true;
    for (const listener of this.frontListeners) listener();
  }
  inFront(): boolean {
    return this.front;
  }
}

/** Notifications; by default, as in a browser without a service worker, there are none. */
export class FakeNotifications extends NotificationPort {
  state: NotifyPermission = 'unavailable';
  /** What the store answers when asked. */
  answer: NotifyPermission = 'granted';
  asked = 0;
  readonly shown: { title: string; body: string; tag?: string }[] = [];
  private readonly openedListeners: (() => void)[] = [];
  async permission(): Promise<NotifyPermission> {
    return this.state;
  }
  async request(): Promise<NotifyPermission> {
    this.asked++;
    this.state = this.answer;
    return this.state;
  }
  async show(title: string, body: string, tag?: string): Promise<void> {
    this.shown.push(tag === undefined ? { title, body } : { title, body, tag });
  }
  onOpened(listener: () => void): void {
    this.openedListeners.push(listener);
  }
  /** The store taps a notification. */
  tap(): void {
    for (const listener of this.openedListeners) listener();
  }
}

export class FakeWakeLock extends WakeLockPort {
  held = false;
  async keepOn(): Promise<void> {
    this.held = true;
  }
  async release(): Promise<void> {
    this.held = false;
  }
}

export class FakeBadge extends BadgePort {
  /** Every count shown, in order. */
  readonly shown: number[] = [];
  /** The app's name the last count was shown beside. */
  title: string | undefined;
  show(count: number, title: string): void {
    this.shown.push(count);
    this.title = title;
  }
  get current(): number | undefined {
    return this.shown.at(-1);
  }
}

/** The poll clock on the page's own timers (fake ones in most tests); notes every clock started. */
export class FakePollClock extends PollClock {
  /** The period of each clock started, in order. */
  readonly started: number[] = [];
  every(periodMs: number, tick: () => void): () => void {
    this.started.push(periodMs);
    const timer = setInterval(tick, periodMs);
    return () => clearInterval(timer);
  }
}

export class FakeChrome extends ChromePort {
  readonly calls: string[] = [];
  async setStyleDefault(): Promise<void> {
    this.calls.push('style:default');
  }
  async hideSplash(): Promise<void> {
    this.calls.push('splash:hide');
  }
  async setOverlay(overlay: boolean): Promise<void> {
    this.calls.push(`overlay:${overlay}`);
  }
  async setBackgroundColor(color: string): Promise<void> {
    this.calls.push(`background:${color}`);
  }
  async setStyleLight(): Promise<void> {
    this.calls.push('style:light');
  }
}

export class FakePush extends PushClient {
  readonly calls: (string | PushTags)[] = [];
  startInit(appId: string, senderNumber: string): void {
    this.calls.push(`start:${appId}:${senderNumber}`);
  }
  showInAppAlerts(): void {
    this.calls.push('in-app-alerts');
  }
  onReceived(): void {
    this.calls.push('on-received');
  }
  onOpened(): void {
    this.calls.push('on-opened');
  }
  sendTags(tags: PushTags): void {
    this.calls.push(tags);
  }
  endInit(): void {
    this.calls.push('end');
  }
  get tags(): PushTags[] {
    return this.calls.filter((c): c is PushTags => typeof c === 'object');
  }
}

export class FakePlatform extends PlatformInfo {
  native = false;
  private release: () => void = () => undefined;
  private readonly whenReady = new Promise<void>((resolve) => (this.release = resolve));
  isNative(): boolean {
    return this.native;
  }
  ready(): Promise<void> {
    return this.whenReady;
  }
  /** Reports the platform as ready. */
  becomeReady(): void {
    this.release();
  }
}

export interface Harness {
  store: MemoryKeyValueBackend;
  http: HttpTestingController;
  overlays: FakeOverlays;
  nav: FakeNav;
  sound: FakeSound;
  position: FakePosition;
  background: FakeBackground;
  clock: FakePollClock;
  chrome: FakeChrome;
  push: FakePush;
  platform: FakePlatform;
  notifications: FakeNotifications;
  wakeLock: FakeWakeLock;
  badge: FakeBadge;
}

/** Configures TestBed for the app's services and pages; `stored` pre-fills the keys. */
export function setUpApp(
  stored: Record<string, string> = {},
  extra: (Provider | EnvironmentProviders)[] = [],
): Harness {
  const store = new MemoryKeyValueBackend(stored);
  const overlays = new FakeOverlays();
  const nav = new FakeNav();
  const sound = new FakeSound();
  const position = new FakePosition();
  const background = new FakeBackground();
  const clock = new FakePollClock();
  const chrome = new FakeChrome();
  const push = new FakePush();
  const platform = new FakePlatform();
  const notifications = new FakeNotifications();
  const wakeLock = new FakeWakeLock();
  const badge = new FakeBadge();
  TestBed.configureTestingModule({
    providers: [
      // As the app runs: only signals, events and explicit checks redraw a screen.
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([]),
      { provide: STORE_API_URL, useValue: BASE },
      { provide: KEY_VALUE_BACKEND, useValue: store },
      { provide: Overlays, useValue: overlays },
      { provide: NavController, useValue: nav },
      { provide: SoundPort, useValue: sound },
      { provide: PositionPort, useValue: position },
      { provide: BackgroundPort, useValue: background },
      { provide: PollClock, useValue: clock },
      { provide: ChromePort, useValue: chrome },
      { provide: PushClient, useValue: push },
      { provide: PlatformInfo, useValue: platform },
      { provide: NotificationPort, useValue: notifications },
      { provide: WakeLockPort, useValue: wakeLock },
      { provide: BadgePort, useValue: badge },
      ...provideTestTexts(),
      ...extra,
    ],
  });
  return {
    store,
    http: TestBed.inject(HttpTestingController),
    overlays,
    nav,
    sound,
    position,
    background,
    clock,
    chrome,
    push,
    platform,
    notifications,
    wakeLock,
    badge,
  };
}

/** Lets pending promise callbacks run (answers, indicator shows). */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** The words a node shows, each text run separated by one blank. */
export function squash(node: Element | null | undefined): string {
  if (!node) return '';
  const runs: string[] = [];
  const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) runs.push(n.textContent ?? '');
  return runs
    .map((r) => r.replace(/\s+/g, ' ').trim())
    .filter((r) => r !== '')
    .join(' ');
}
