// Types: the phone shell as the bridge sees it. The packaged app sets `globalThis.TendalShell` before any page
// script runs; without it the page is in a browser. Only what the bridge uses is named here.

/** Removes a listener registered on the shell. */
export type StopListening = () => void;

export interface AppInfo {
  version: string;
  build: string;
}

export interface AppState {
  isActive: boolean;
}

export interface NetworkStatus {
  connected: boolean;
}

export type NativeDataType = 'formData' | 'json';

/** One entry of a multipart body as the native HTTP layer takes it. */
export type NativeFormEntry =
  | { key: string; value: string; type: 'string' }
  | { key: string; value: string; type: 'base64File'; contentType: string; fileName: string };

export interface NativeHttpRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  data?: unknown;
  dataType?: NativeDataType;
  /** Milliseconds. */
  connectTimeout: number;
  readTimeout: number;
  /** Redirect answers reach the page as they came. */
  disableRedirects: true;
}

export interface NativeHttpResponse {
  status: number;
  headers: Record<string, string>;
  /** Text, or the value when the layer parsed JSON itself. */
  data: unknown;
}

export interface WatchOptions {
  enableHighAccuracy: boolean;
  timeout: number;
  maximumAge: number;
  interval: number;
  minimumUpdateInterval: number;
}

export interface NativePosition {
  coords: { latitude: number; longitude: number; accuracy: number };
  timestamp: number;
}

export interface ShareRequest {
  title: string;
  text?: string;
  url?: string;
  /** Addresses of files written with `files.writeCache`. */
  files?: string[];
}

export interface ShellPlatform {
  name: 'android' | 'ios';
  app: {
    info(): Promise<AppInfo>;
    /** The address that launched the app, or null. */
    launchUrl(): Promise<string | null>;
    minimize(): Promise<void>;
    onState(listener: (state: AppState) => void): StopListening;
    onBack(listener: () => void): StopListening;
    onUrl(listener: (url: string) => void): StopListening;
  };
  browser: {
    open(url: string): Promise<void>;
    close(): Promise<void>;
  };
  network: {
    status(): Promise<NetworkStatus>;
    onChange(listener: (status: NetworkStatus) => void): StopListening;
  };
  http: {
    request(request: NativeHttpRequest): Promise<NativeHttpResponse>;
  };
  geolocation: {
    requestPermission(): Promise<'granted' | 'denied' | 'prompt'>;
    /** Every update calls back with a position, or with null and the platform's error. */
    watch(
      options: WatchOptions,
      listener: (position: NativePosition | null, error?: unknown) => void,
    ): Promise<StopListening>;
  };
  files: {
    /** Writes base64 content to the app's cache directory and answers the file's address. */
    writeCache(name: string, base64: string): Promise<string>;
  };
  share(request: ShareRequest): Promise<void>;
  clipboard: {
    write(text: string): Promise<void>;
  };
  splash: {
    hide(): Promise<void>;
  };
  push: {
    checkPermission(): Promise<Permission>;
    requestPermission(): Promise<Permission>;
    /** Asks for a token; it arrives through `onToken` (or an error through `onError`). */
    register(): Promise<void>;
    unregister(): Promise<void>;
    removeAllDelivered(): Promise<void>;
    /** Creates the channel, or refreshes it when it exists. */
    createChannel(channel: NoticeChannel): Promise<void>;
    onToken(listener: (token: string) => void): StopListening;
    onError(listener: (error: unknown) => void): StopListening;
    /** A notice that arrived while the app is in front. */
    onReceived(listener: (notice: PushNotice) => void): StopListening;
    /** A notice tapped: its data. */
    onTapped(listener: (data: Record<string, unknown>) => void): StopListening;
  };
  localNotices: {
    checkPermission(): Promise<Permission>;
    show(notice: LocalNoticeRequest): Promise<void>;
    /** A local notice tapped: its extra data. */
    onTapped(listener: (extra: Record<string, unknown>) => void): StopListening;
  };
}

export type Permission = 'granted' | 'denied' | 'prompt';

export interface NoticeChannel {
  id: string;
  name: string;
  /** 1 to 5. */
  importance: number;
  /** Lock-screen visibility: 0 private. */
  visibility: number;
}

export interface PushNotice {
  title?: string;
  body?: string;
  data: Record<string, unknown>;
}

export interface LocalNoticeRequest {
  id: number;
  title: string;
  body: string;
  channelId: string;
  extra: Record<string, unknown>;
}

/** The shell of a packaged app, or null in a browser. */
export function shellPlatform(host: object = globalThis): ShellPlatform | null {
  const shell = (host as { TendalShell?: unknown }).TendalShell;
  if (typeof shell !== 'object' || shell === null) return null;
  const name = (shell as { name?: unknown }).name;
  return name === 'android' || name === 'ios' ? (shell as ShellPlatform) : null;
}
