import type { Messaging } from "firebase/messaging";
import { settings } from "../settings";
import { initFirebaseApp } from "./firebase_app";
import { HttpClient } from "./http";

/** The notification part of a push message; both texts may be absent. */
export interface PushNotificationPart {
  title?: string;
  body?: string;
}

export interface PushMessage {
  messageId?: string;
  from?: string;
  collapseKey?: string;
  notification?: PushNotificationPart;
  data?: Record<string, string>;
}

/** What the app needs of the messaging service. */
export interface PushMessageSource {
  /** False when push cannot work here: no messaging settings or no browser support. */
  isAvailable(): Promise<boolean>;
  /** Asks for notification permission; the answer ("granted", "denied" …). */
  requestPermission(): Promise<string>;
  /** The device's messaging token, or none. */
  getToken(): Promise<string | null>;
  /** Joins a broadcast topic; true when the subscription was accepted. */
  subscribeToTopic(topic: string): Promise<boolean>;
  /** Messages received while the app is in the foreground. */
  onMessage(handler: (message: PushMessage) => void): () => void;
  /** Installs the background handler (it runs in the service worker). */
  registerBackgroundHandler(): Promise<void>;
}

/** Display settings of a local notification. */
export interface NotificationDetails {
  channelId: string;
  channelName: string;
  channelDescription: string | null;
  importance: "default";
  priority: "default";
  showBadge: boolean;
}

export interface LocalNotifications {
  initialize(onTap: () => void): Promise<void>;
  /** Shows a notification; a later one with the same id replaces it. */
  show(id: number, title: string, body: string, details: NotificationDetails): Promise<void>;
}

/** The printable form of a message. */
export function describeMessage(message: PushMessage): string {
  try {
    return JSON.stringify(message);
  } catch {
    return String(message);
  }
}

/**
 * A device token for the console. Messaging tokens are not identity tokens, but one
 * shaped like a signed token ("eyJ…") is never written out in full.
 */
export function maskDeviceToken(token: string): string {
  return token.startsWith("eyJ") ? `${token.slice(0, 6)}… (${token.length} characters)` : token;
}

const SERVICE_WORKER_URL = "/firebase-messaging-sw.js";
const SERVICE_WORKER_SCOPE = "/firebase-cloud-messaging-push-scope";

let registration: Promise<ServiceWorkerRegistration> | null = null;

/** The service worker that receives push messages and shows notifications. */
export function messagingServiceWorker(): Promise<ServiceWorkerRegistration> {
  registration ??= (async () => {
    if (!("serviceWorker" in navigator)) throw new Error("service workers are not supported");
    return navigator.serviceWorker.register(SERVICE_WORKER_URL, { scope: SERVICE_WORKER_SCOPE });
  })();
  registration.catch(() => {
    registration = null;
  });
  return registration;
}

/** Firebase Cloud Messaging for the web, loaded on first use. */
export class FirebaseWebPush implements PushMessageSource {
  private loaded: Promise<{ messaging: Messaging; sdk: typeof import("firebase/messaging") }> | null = null;
  private readonly topics = new HttpClient({ timeoutMs: 10_000 });

  private load(): Promise<{ messaging: Messaging; sdk: typeof import("firebase/messaging") }> {
    this.loaded ??= (async () => {
      const [sdk, app] = await Promise.all([import("firebase/messaging"), initFirebaseApp()]);
      return { messaging: sdk.getMessaging(app), sdk };
    })();
    this.loaded.catch(() => {
      this.loaded = null;
    });
    return this.loaded;
  }

  async isAvailable(): Promise<boolean> {
    const { messagingSenderId, vapidKey, appId } = settings.firebase;
    if (!messagingSenderId || !vapidKey || !appId) return false;
    if (typeof Notification === "undefined" || !("serviceWorker" in navigator)) return false;
    const { isSupported } = await import("firebase/messaging");
    return isSupported();
  }

  async requestPermission(): Promise<string> {
    return Notification.requestPermission();
  }

  async getToken(): Promise<string | null> {
    const [{ messaging, sdk }, serviceWorkerRegistration] = await Promise.all([
      this.load(),
      messagingServiceWorker(),
    ]);
    const token = await sdk.getToken(messaging, {
      vapidKey: settings.firebase.vapidKey,
      serviceWorkerRegistration,
    });
    return token || null;
  }

  /** A web client cannot join a topic itself; the backend subscribes its token. */
  async subscribeToTopic(topic: string): Promise<boolean> {
    if (!settings.topicSubscribeUrl) return false;
    const token = await this.getToken();
    if (!token) return false;
    const response = await this.topics.post(settings.topicSubscribeUrl, { json: { token, topic } });
    return response.status !== null && response.status >= 200 && response.status < 300;
  }

  onMessage(handler: (message: PushMessage) => void): () => void {
    let cancelled = false;
    let unsubscribe: (() => void) | null = null;
    this.load()
      .then(({ messaging, sdk }) => {
        if (!cancelled) unsubscribe = sdk.onMessage(messaging, (payload) => handler(payload));
      })
      .catch((error: unknown) => console.log("push messaging unavailable: ", String(error)));
    return () => {
      cancelled = true;
      unsubscribe?.();
    };
  }

  async registerBackgroundHandler(): Promise<void> {
    await messagingServiceWorker();
  }
}

/** Local notifications through the messaging service worker's registration. */
export class ServiceWorkerNotifications implements LocalNotifications {
  async initialize(_onTap: () => void): Promise<void> {
    // Taps are handled in the service worker, which only brings the app to the front.
    if (typeof Notification === "undefined") throw new Error("notifications are not supported");
    await messagingServiceWorker();
  }

  async show(id: number, title: string, body: string, details: NotificationDetails): Promise<void> {
    if (Notification.permission !== "granted") {
      console.log("notification not shown: permission is", Notification.permission);
      return;
    }
    const worker = await messagingServiceWorker();
    await worker.showNotification(title, {
      body,
      tag: `parcely-${id}`,
      data: { id, channelId: details.channelId },
      badge: details.showBadge ? "/icon.svg" : undefined,
      icon: "/icon.svg",
    });
  }
}
