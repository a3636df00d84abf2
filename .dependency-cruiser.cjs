// The walls between the app's layers. Imports go one way, top to bottom:
//   main.tsx, routes/, binding/ → views/ → components/ → viewmodel/ → service/ → api/
//   → platform/ → models/, utils/, events/, settings.ts
// `npm run lint` runs this; each rule says why it is there. Tests may reach anything.
const notTest = "(\\.test\\.tsx?$|^src/test/)";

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
      "views-use-the-platform-layer",
      "The map library and the identity SDK live behind platform/ modules.",
      "^src/(views|components)/",
      "(^|/)node_modules/(leaflet|firebase|@firebase)/",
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
