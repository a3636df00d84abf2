// Receives Firebase Cloud Messaging pushes. While a window of the app is visible the
// message goes to it (the app shows it as a local notification); otherwise a message
// with a notification part is shown here, as the system does for an app in the
// background, and the background handler only writes it to the console.

const FCM_MSG = "FCM_MSG";

/** The background handler: it runs apart from the app and only logs. */
async function firebaseMessagingBackgroundHandler(message) {
  try {
    console.log(`FCM Event from background: ${JSON.stringify(message)}`);
  } catch (error) {
    console.log(`FCM background handler error: ${error}`);
  }
}

function readPayload(event) {
  if (!event.data) return null;
  try {
    const payload = event.data.json();
    return payload && typeof payload === "object" ? payload : null;
  } catch {
    return null; // not an FCM message
  }
}

/** The public form of a message, as the app's handlers receive it. */
function externalize(payload) {
  const message = { from: payload.from, collapseKey: payload.collapse_key, messageId: payload.fcmMessageId };
  if (payload.notification) {
    message.notification = {};
    if (payload.notification.title) message.notification.title = payload.notification.title;
    if (payload.notification.body) message.notification.body = payload.notification.body;
  }
  if (payload.data) message.data = payload.data;
  return message;
}

async function windowClients() {
  return self.clients.matchAll({ type: "window", includeUncontrolled: true });
}

async function onPush(event) {
  const payload = readPayload(event);
  if (!payload) return;
  const clients = await windowClients();
  if (clients.some((client) => client.visibilityState === "visible")) {
    // The page's messaging client picks this up and runs the foreground handler.
    for (const client of clients) {
      client.postMessage({ ...payload, isFirebaseMessaging: true, messageType: "push-received" });
    }
    return;
  }
  if (payload.notification) {
    const { title, body, icon } = payload.notification;
    await self.registration.showNotification(title ?? "", {
      body: body ?? "",
      icon: icon ?? "/icon.svg",
      data: { [FCM_MSG]: payload },
    });
  }
  await firebaseMessagingBackgroundHandler(externalize(payload));
}

/** A tap brings the app to the front and changes nothing in it. */
async function onNotificationClick(event) {
  event.notification.close();
  const clients = await windowClients();
  const own = clients.find((client) => new URL(client.url).origin === self.location.origin);
  if (own) await own.focus();
  else await self.clients.openWindow("/");
}

self.addEventListener("install", () => self.skipWaiting());
self.addEventListener("activate", (event) => event.waitUntil(self.clients.claim()));
self.addEventListener("push", (event) => event.waitUntil(onPush(event)));
self.addEventListener("notificationclick", (event) => event.waitUntil(onNotificationClick(event)));
