// Loaded by the app shell's service worker. Requests to other origins (the backends,
// the map tiles, the hosted services) go straight to the network: the worker never
// answers them, and waking it for each one only held them back.
self.addEventListener("install", (event) => {
  if (typeof event.addRoutes !== "function" || typeof URLPattern !== "function") return;
  const own = new URLPattern({
    protocol: self.location.protocol.replace(/:$/, ""),
    hostname: self.location.hostname,
    port: self.location.port,
  });
  event
    .addRoutes([{ condition: { not: { urlPattern: own } }, source: "network" }])
    .catch((error) => console.log("service worker routes error: ", error));
});
