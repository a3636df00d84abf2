// The walls between the app's layers. Imports go one way, top to bottom:
//   main.tsx, routes/, binding/ → views/ → (components/ beside viewmodel/ → service/ → api/)
//   → platform/ → models/, utils/, events/, settings.ts
// composition_root.ts sits beside main.tsx: it makes the services and the controllers,
// and only the splash's binding loads it.
// Beside the app: the demo stack (server/), the journeys (e2e/) and the launcher, builders
// and benchmarks (scripts/) have walls of their own below.
// `npm run lint` runs this; each rule says why it is there. Tests may reach anything.
const notTest = "(\\.test\\.tsx?$|^(src|server)/test/)";

/** A rule that forbids `from` to import `to`. */
const wall = (name, comment, from, to) => ({
  name,
  comment,
  severity: "error",
  from: { path: from, pathNot: notTest },
  to: { path: to },
});

module.exports = {
  forbidden: [
    {
      name: "no-circular",
      comment: "A circle makes every file in it load and change together; break it with an interface below.",
      severity: "error",
      from: {},
      to: { circular: true },
    },
    wall(
      "models-utils-stand-alone",
      "Records and helpers are the floor: they import nothing else of the app.",
      "^src/(models|utils|events)/",
      "^src/(?!(models|utils|events|data|assets)/)",
    ),
    wall(
      "platform-below-the-app",
      "platform/ stands in for the device and the browser; it knows nothing of the app above it.",
      "^src/platform/",
      "^src/(api|service|viewmodel|components|views|routes|binding|main\\.tsx)",
    ),
    wall(
      "api-below-services",
      "The backend clients get what they need from above through small interfaces (the token source).",
      "^src/api/",
      "^src/(service|viewmodel|components|views|routes|binding|main\\.tsx)",
    ),
    wall(
      "services-below-controllers",
      "Services outlive every screen; they never reach up into controllers or views.",
      "^src/service/",
      "^src/(viewmodel|components|views|routes|binding|main\\.tsx)",
    ),
    wall(
      "controllers-open-views-by-name",
      "Controllers open screens, dialogs and sheets by route name; only routes/ imports views.",
      "^src/viewmodel/",
      "^src/(components|views|routes|binding|main\\.tsx)",
    ),
    wall(
      "components-are-dumb",
      "components/ get what they show and do through props: no controllers, services or screens.",
      "^src/components/",
      "^src/(viewmodel|service|api|views|routes|binding|main\\.tsx)",
    ),
    wall(
      "views-below-routes",
      "Only the route table knows every view.",
      "^src/views/",
      "^src/(routes|binding|main\\.tsx)",
    ),
    wall(
      "views-find-controllers-through-hooks",
      "Views reach controllers through platform/use_controller (or props), never the registry itself.",
      "^src/(views|components)/",
      "^src/platform/registry\\.ts$",
    ),
    wall(
      "views-log-through-controllers",
      "Usage events are sent by the controller whose action they record, where its timing and fields are kept; a view calls that controller.",
      "^src/(views|components)/",
      "^src/service/logger\\.ts$",
    ),
    wall(
      "controllers-and-services-are-handed-what-they-use",
      "The composition root hands each controller and service its backends when it is made; a registry lookup would hide what it needs and what must exist first.",
      "^src/(viewmodel|service|api)/",
      "^src/platform/registry\\.ts$",
    ),
    wall(
      "the-root-is-loaded-by-the-splash",
      "The composition root knows every service and controller; only the splash's binding loads it (off the first-load bundle), and nothing it makes knows it.",
      "^src/(?!binding/)",
      "^src/composition_root\\.ts$",
    ),
    wall(
      "views-use-the-platform-layer",
      "The map library and the identity SDK live behind platform/ modules.",
      "^src/(views|components)/",
      "(^|/)node_modules/(leaflet|firebase|@firebase)/",
    ),
    wall(
      "app-stands-alone",
      "The app ships to phones: the demo stack, the journeys and the scripts are not part of it.",
      "^src/",
      "^(server|e2e|scripts)/",
    ),
    wall(
      "server-shares-only-records-and-helpers",
      "The demo backends speak the app's wire format through its records and pure helpers, nothing that runs the app.",
      "^server/",
      "^src/(?!(models|utils)/)",
    ),
    wall(
      "server-below-its-callers",
      "The launcher and the journeys start the demo stack; the stack never reaches back into them.",
      "^server/",
      "^(e2e|scripts)/",
    ),
    wall(
      "journeys-check-against-their-own-oracles",
      "A journey that computed its expectations with the app's own code would agree with the app's faults; it may read shared tables only.",
      "^e2e/",
      "^src/(?!models/)",
    ),
    wall(
      "scripts-share-only-records-and-helpers",
      "Benchmarks, the launcher and the builders run in Node beside the app: its tables and pure helpers at most.",
      "^scripts/",
      "^src/(?!(models|utils)/)",
    ),
    wall(
      "bench-references-stand-alone",
      "A reference page measures the bare libraries; app code in it would make the ratio meaningless (serve.ts, which builds them, is Node).",
      "^scripts/bench/reference/(?!serve\\.ts$)",
      "^(src|server|e2e)/",
    ),
    wall(
      "scripts-reuse-journey-support-only",
      "Benchmarks share the phone, the opener and the stack admin with the journeys, never a journey or its test-runner helpers.",
      "^scripts/",
      "^e2e/(?!support/)",
    ),
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: {
      exportsFields: ["exports"],
      conditionNames: ["import", "require", "node", "default"],
    },
    exclude: { path: "^src/data/" },
  },
};
