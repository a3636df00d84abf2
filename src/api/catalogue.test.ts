/*
 * Calls the main, tool and analysis clients against a scripted local HTTP server and pins three
 * things: what the caller gets back, what goes over the wire and what reaches the console. The
 * catalogue is plain data, and its rows are flattened into one test per outcome. Such a test signs
 * in, registers the clients, scripts the reply, makes the call and then compares. The server is
 * shared by all tests, so its request list is emptied before each one. Separate tests cover the
 * bearer token and the values taken from the settings.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { decodeJson } from "../models/json";
import { AppLog } from "../models/log";
import { Address, SearchTarget } from "../models/search_target";
import { AppUser } from "../models/user";
import { registry } from "../platform/registry";
import { AuthService } from "../service/auth_service";
import { settings } from "../settings";
import { type ConsoleCapture, captureConsole } from "../test/console_capture";
import { closedPortUrl, type ScriptedReply, TestHttpServer } from "../test/http_server";
import { AIApiProvider } from "./ai_provider";
import { ApiProvider } from "./api_provider";
import { GetLandPriceDto } from "./dto/get_land_price_dto";
import { ToolProvider } from "./tool_provider";

interface Clients {
  api: ApiProvider;
  tool: ToolProvider;
  ai: AIApiProvider;
}

/**
 * Sent as the bearer token in the catalogue tests, and distinctive enough to be searched for in
 * the console text afterwards.
 */
const TOKEN = "tok-secret-123";
const JSON_HEADER = "content-type: application/json; charset=utf-8";
/** Stands for the interceptor's request line and header lines. */
const REQ = Symbol("request lines");
/**
 * A string must equal the console text, a pattern must match it, and REQ expands to one or two
 * lines depending on the method.
 */
type Line = string | RegExp | typeof REQ;

const userData = {
  _id: "u1",
  age: 0,
  created_at: "2024-01-01",
  gender: "男",
  job: "不動產業",
  last_online: "2024-01-02",
  role: "業務",
  updated_at: "2024-01-03",
};
const userBody = JSON.stringify({ data: userData });
/**
 * JSON.stringify leaves out keys whose value is undefined, so this account arrives without
 * last_online. Reading it is expected to fail with a TypeError.
 */
const badUserBody = JSON.stringify({ data: { ...userData, last_online: undefined } });
/**
 * The first entry carries the id "x", yet the expected id is "121.0_25.5": ids come from the
 * coordinates, not from the answer. JSON.stringify also writes 25.0 as 25, so both entries hold a
 * whole-number coordinate.
 */
const favourites = JSON.stringify([
  {
    id: "x",
    xcenter: 121,
    ycenter: 25.5,
    address: { city: "臺北市", area: "中正區", route: "路1號" },
    cadastre: null,
  },
  { xcenter: 121.5, ycenter: 25.0 },
]);
const reportTarget = () => new SearchTarget(121, 25, { addresss: new Address("臺北市", "中正區", "路1號") });
/**
 * Compared as text, so key order, the null fields and the ".0" on whole coordinates all count: 121
 * must leave as 121.0.
 */
const reportTargetJson =
  '{"id":"121.0_25.0","xcenter":121.0,"ycenter":25.0,"address":{"city":"臺北市","area":"中正區","route":"路1號"},' +
  '"cadastre":null,"info":null,"landuse":null,"landPrice":null,"areaAnalysis":null,"transcript":null}';
/**
 * Written out here instead of taken from REQUESTED_FACILITIES, so a change to that list or its
 * order makes the analysis row fail.
 */
const facilities =
  '["大專院校","中學","小學","幼兒園","特殊學校","交流道","捷運車站","臺鐵車站","高鐵車站","汽車客運車站",' +
  '"輕軌捷運車站","連鎖便利商店","百貨公司","大賣場、大型超級市場、大型零售量販店","公有市場","體育館","體育場",' +
  '"活動中心","公園","公立游泳池","醫學中心、醫院","衛生所"]';

/**
 * "closed" sends the call to a port where nothing listens; "timeout" lets the server answer later
 * than the client is willing to wait.
 */
type Reply = ScriptedReply | "closed" | "timeout";

/**
 * Without `error` the call must resolve to `value`. With a string the error's message must be
 * equal to it, and with a class the error must be an instance of it.
 */
interface Outcome {
  reply: Reply;
  /** The value the caller receives, after `view`. */
  value?: unknown;
  /** The message (or type) of the error that reaches the caller. */
  error?: string | (new (...args: never[]) => Error);
  /** Every console line of the call, in order. */
  console: Line[];
}

interface Row {
  name: string;
  call: (clients: Clients) => Promise<unknown>;
  method: "get" | "post" | "put" | "delete";
  /**
   * Compared with the whole request URL as received, so a query string and percent escapes belong
   * in it.
   */
  path: string;
  /** The exact body text the server must receive. */
  sent?: string;
  /**
   * Cuts the result down to the part worth comparing. It is not run for outcomes that expect an
   * error.
   */
  view?: (value: unknown) => unknown;
  outcomes: Outcome[];
}

const ok = (body: string, contentType?: string | null): ScriptedReply => ({ status: 200, body, contentType });
const status = (code: number, body = ""): ScriptedReply => ({ status: code, body });
/**
 * The text after the colon is left open, because it differs between a refused connection and a
 * timeout.
 */
const noAnswer = /^Response none: /;
/**
 * Only the third entry can be read, giving "121.0_25.5". The first has text for a coordinate, the
 * second is null and the fourth has text where a cadastre object belongs, hence three "skipped"
 * lines.
 */
const MIXED_FAVOURITES = `[{"xcenter":"121"},null,{"xcenter":121,"ycenter":25.5,"address":null,"cadastre":null},{"xcenter":1,"ycenter":2,"cadastre":"七堵"}]`;
/**
 * For null the optional call gives undefined and the fallback returns null itself, so a failed
 * load stays distinct from an empty list.
 */
const ids = (value: unknown) => (value as SearchTarget[] | null)?.map((target) => target.id) ?? value;
/**
 * A value that is not an AppUser passes through unchanged, so null remains visible to the
 * comparison.
 */
const userId = (value: unknown) => (value instanceof AppUser ? `user ${value.data.id}` : value);
const NOTE_SAVED = '{"message":"saved","id":"121.5_25.0","note":"有\\"圍牆\\",\\n近路口"}';
const log = () => new AppLog("u1", "clicked", "surrounding", '{"tab_name":"生活機能","tab_index":1}');

const catalogue: Row[] = [
  {
    name: "1 postAppLog",
    // A refused or late request does not reject inside the client. It comes back as a response
    // without a status, which is why these outcomes show a "Response none" line and not the "Error
    // uploading log" one.
    call: ({ api }) => api.postAppLog(log()),
    method: "post",
    path: "/log",
    outcomes: [
      { reply: status(200, "ok"), value: true, console: [REQ, "Response 200: ok"] },
      { reply: status(500, "down"), value: false, console: [REQ, "Response 500: down"] },
      { reply: "closed", value: false, console: [REQ, noAnswer] },
      { reply: "timeout", value: false, console: [REQ, noAnswer] },
    ],
  },
  {
    name: "2 getFavorites",
    // The body is printed before the status is judged, so a refused connection first gives an
    // empty line. The line after it begins with "Exception: " because ApiException sets that as
    // its name.
    call: ({ api }) => api.getFavorites(),
    method: "get",
    path: "/favorites",
    view: ids,
    outcomes: [
      // An integer-form coordinate reads as a double instead of losing the whole list.
      { reply: ok(favourites), value: ["121.0_25.5", "121.5_25.0"], console: [REQ, favourites] },
      { reply: ok("[]"), value: [], console: [REQ, "[]"] },
      {
        reply: status(500, "oops"),
        value: null,
        console: [REQ, "oops", "Exception: Failed to get favorites"],
      },
      { reply: ok("{}"), value: null, console: [REQ, "{}", /^TypeError: /] },
      // Malformed entries are skipped one by one; the good ones stay.
      {
        reply: ok(MIXED_FAVOURITES),
        value: ["121.0_25.5"],
        console: [
          REQ,
          MIXED_FAVOURITES,
          /^favorite skipped: TypeError: /,
          /^favorite skipped: /,
          /^favorite skipped: /,
        ],
      },
      { reply: "closed", value: null, console: [REQ, "", "Exception: Failed to get favorites"] },
    ],
  },
  {
    name: "3 addFavorites",
    call: ({ api }) => api.addFavorites(reportTarget()),
    method: "post",
    path: "/favorites",
    sent: reportTargetJson,
    outcomes: [
      { reply: ok('{"ok":true}'), value: true, console: [REQ, '{"ok":true}'] },
      { reply: status(400, "bad"), value: false, console: [REQ, "bad"] },
      { reply: "closed", value: false, console: [REQ, ""] },
    ],
  },
  {
    name: "4 deleteFavorite",
    call: ({ api }) => api.deleteFavorite("121.5_25.0"),
    method: "delete",
    path: "/favorites/121.5_25.0",
    outcomes: [
      { reply: ok("deleted"), value: true, console: [REQ, "deleted"] },
      { reply: status(404, "none"), value: false, console: [REQ, "none"] },
    ],
  },
  {
    name: "18 updateFavoriteNote",
    // Quotes and a line break in the note must survive as JSON escapes. The reply has to name this
    // same favourite, so a 200 for "121.0_25.0" still counts as a failure.
    call: ({ api }) => api.updateFavoriteNote("121.5_25.0", '有"圍牆",\n近路口'),
    method: "put",
    path: "/favorites/121.5_25.0/note",
    sent: '{"note":"有\\"圍牆\\",\\n近路口"}',
    outcomes: [
      { reply: ok(NOTE_SAVED), value: true, console: [REQ, NOTE_SAVED] },
      // A 200 that is not the backend's answer for this favourite keeps nothing.
      { reply: ok('{"message":"saved","id":"121.0_25.0"}'), value: false, console: [REQ, /^{/] },
      { reply: ok('{"padding":"xxxx"}'), value: false, console: [REQ, '{"padding":"xxxx"}'] },
      { reply: ok("<html>502 Bad Gateway</html>", "text/html"), value: false, console: [REQ, /^<html>/] },
      { reply: ok(""), value: false, console: [REQ, ""] },
      { reply: status(404, "none"), value: false, console: [REQ, "none"] },
      { reply: status(400, "bad"), value: false, console: [REQ, "bad"] },
      { reply: "closed", value: false, console: [REQ, ""] },
      { reply: "timeout", value: false, console: [REQ, ""] },
    ],
  },
  {
    name: "18 updateFavoriteNote, clearing",
    // Unescaped, the slash in the id would add a path segment and the question mark would start a
    // query. The answer is compared with the plain id, and the null must be sent as such, since
    // leaving it out would not say "clear".
    call: ({ api }) => api.updateFavoriteNote("a/b?c", null),
    method: "put",
    path: "/favorites/a%2Fb%3Fc/note",
    sent: '{"note":null}',
    outcomes: [{ reply: ok('{"id":"a/b?c"}'), value: true, console: [REQ, '{"id":"a/b?c"}'] }],
  },
  {
    name: "5 register",
    // Only 201 counts as created: the same account body with status 200 is refused. An unreadable
    // account after a 201 surfaces as the TypeError itself, not as the fixed message.
    call: ({ api }) => api.register({ gender: "男", role: "業務", job: "不動產業", age: 0 }),
    method: "post",
    path: "/business/register",
    sent: '{"gender":"男","role":"業務","job":"不動產業","age":0}',
    view: userId,
    outcomes: [
      { reply: { status: 201, body: userBody }, value: "user u1", console: [REQ] },
      { reply: ok(userBody), error: "Failed to register user", console: [REQ] },
      { reply: "closed", error: "Failed to register user", console: [REQ] },
      { reply: { status: 201, body: badUserBody }, error: TypeError, console: [REQ] },
    ],
  },
  {
    name: "6 deleteUserApi",
    call: ({ api }) => api.deleteUserApi("u1"),
    method: "delete",
    path: "/user/u1",
    outcomes: [
      { reply: ok(""), value: true, console: [REQ, "Response 200: "] },
      { reply: status(500, "no"), value: false, console: [REQ, "Response 500: no"] },
      { reply: "closed", value: false, console: [REQ, noAnswer] },
    ],
  },
  {
    name: "7 updateProfile",
    // The unreadable account that makes register throw is caught here: the TypeError is printed
    // after the status and the caller gets null.
    call: ({ api }) => api.updateProfile({ job: "金融業", gender: "女" }),
    method: "put",
    path: "/business/profile",
    sent: '{"job":"金融業","gender":"女"}',
    view: userId,
    outcomes: [
      { reply: ok(userBody), value: "user u1", console: [REQ, "200"] },
      { reply: status(500), value: null, console: [REQ, "500"] },
      { reply: "closed", value: null, console: [REQ, "null"] },
      { reply: ok(badUserBody), value: null, console: [REQ, "200", /^TypeError: /] },
    ],
  },
  {
    name: "8 getLandPrice",
    // A price row may lack LandPrice, as the one for year 112 does, but one without YEAR makes the
    // whole answer throw. Unlike favourites, bad rows are not skipped.
    call: ({ api }) => api.getLandPrice(new GetLandPriceDto("AA", "0001", "00010000")),
    method: "post",
    path: "/price",
    sent: '{"office":"AA","sect":"0001","landno":"00010000"}',
    // No null check is needed, because getLandPrice turns a failed status into an empty list.
    view: (value) => (value as { year: string }[]).map((row) => row.year),
    outcomes: [
      {
        reply: ok('[{"YEAR":"111","LandPrice":"1"},{"YEAR":"112"}]'),
        value: ["111", "112"],
        console: [REQ, "200"],
      },
      { reply: status(500), value: [], console: [REQ, "500"] },
      { reply: "closed", value: [], console: [REQ, "null"] },
      { reply: ok('{"YEAR":"111"}'), error: TypeError, console: [REQ, "200"] },
      { reply: ok('[{"LandPrice":"1"}]'), error: TypeError, console: [REQ, "200"] },
    ],
  },
  {
    name: "8 getLandPriceHistory (a failure told apart from an empty history)",
    call: ({ api }) => api.getLandPriceHistory(new GetLandPriceDto("AA", "0001", "00010000")),
    method: "post",
    path: "/price",
    sent: '{"office":"AA","sect":"0001","landno":"00010000"}',
    // The optional call turns null into undefined, which toEqual would not accept as null, so it
    // is turned back.
    view: (value) => (value as { year: string }[] | null)?.map((row) => row.year) ?? null,
    outcomes: [
      { reply: ok('[{"YEAR":"111","LandPrice":"1"}]'), value: ["111"], console: [REQ, "200"] },
      { reply: ok("[]"), value: [], console: [REQ, "200"] },
      { reply: status(500), value: null, console: [REQ, "500"] },
      { reply: "closed", value: null, console: [REQ, "null"] },
      { reply: ok('{"YEAR":"111"}'), error: TypeError, console: [REQ, "200"] },
    ],
  },
  {
    name: "9 isUserRegistered",
    // Only 404 means "no account yet". A server error or a refused connection must throw, or a
    // registered person would look like a new one.
    call: ({ api }) => api.isUserRegistered(),
    method: "post",
    path: "/business/login",
    sent: "{}",
    view: userId,
    outcomes: [
      { reply: ok(userBody), value: "user u1", console: [REQ, "200"] },
      { reply: status(404), value: null, console: [REQ, "404"] },
      { reply: status(500), error: "Failed to load user registration status", console: [REQ, "500"] },
      { reply: "closed", error: "Failed to load user registration status", console: [REQ, "null"] },
      { reply: ok(badUserBody), error: TypeError, console: [REQ, "200"] },
    ],
  },
  {
    name: "10 getAddressByCoordinate",
    // The whole number 25 has to leave as 25.0. An answer that is JSON but not an object is
    // handled like a failure: null, with the TypeError printed.
    call: ({ tool }) => tool.getAddressByCoordinate(121.5, 25),
    method: "post",
    path: "/address/coordinate",
    sent: '{"xcenter":121.5,"ycenter":25.0}',
    outcomes: [
      {
        reply: ok('{"lat":25.0,"lng":121.5,"city":"臺北市"}'),
        // "25.0" stays as it was written.
        value: decodeJson('{"lat":25.0,"lng":121.5,"city":"臺北市"}'),
        console: [REQ, "200"],
      },
      {
        reply: status(500),
        value: null,
        console: [REQ, "500", "Exception: Failed to get address by coordinate"],
      },
      {
        reply: "timeout",
        value: null,
        console: [REQ, "null", "Exception: Failed to get address by coordinate"],
      },
      { reply: ok("[]"), value: null, console: [REQ, "200", /^TypeError: /] },
    ],
  },
  {
    name: "11 getAddressByGeocoding",
    call: ({ tool }) => tool.getAddressByGeocoding("臺北市", "中正區重慶南路一段122號"),
    method: "post",
    path: "/address/geocoding",
    sent: '{"city_input":"臺北市","address_input":"中正區重慶南路一段122號"}',
    outcomes: [
      { reply: ok('{"lat":25.04,"lng":121.51}'), value: { lat: 25.04, lng: 121.51 }, console: [REQ, "200"] },
      {
        reply: status(500),
        value: null,
        console: [REQ, "500", "Exception: Failed to get address by geocoding"],
      },
      {
        reply: "closed",
        value: null,
        console: [REQ, "null", "Exception: Failed to get address by geocoding"],
      },
    ],
  },
  {
    name: "12 getAddressByCad",
    // The three failures all give null but differ on the console: 404 adds an exception line,
    // while 400 and a refused connection print only the status.
    call: ({ tool }) => tool.getAddressByCad("AA000100010000"),
    method: "post",
    path: "/address/cad",
    sent: '{"cad_code":"AA000100010000"}',
    outcomes: [
      { reply: ok('{"lat":25.04,"lng":121.51}'), value: { lat: 25.04, lng: 121.51 }, console: [REQ, "200"] },
      { reply: status(400), value: null, console: [REQ, "400"] },
      { reply: status(404), value: null, console: [REQ, "404", "Exception: Failed to get geocoding"] },
      { reply: "closed", value: null, console: [REQ, "null"] },
    ],
  },
  {
    name: "13 getLanduse",
    // The coordinates are printed before the request goes out, so their line precedes REQ. A JSON
    // string as the answer gives null without an error line.
    call: ({ tool }) => tool.getLanduse(121, 25.5),
    method: "post",
    path: "/landuse",
    sent: '{"xcenter":121.0,"ycenter":25.5}',
    outcomes: [
      {
        reply: ok('{"data":[]}'),
        value: { data: [] },
        console: ["xcenter: 121.0, ycenter: 25.5", REQ, "200"],
      },
      { reply: status(500), value: null, console: ["xcenter: 121.0, ycenter: 25.5", REQ, "500"] },
      { reply: ok('"text"'), value: null, console: ["xcenter: 121.0, ycenter: 25.5", REQ, "200"] },
    ],
  },
  {
    name: "14 getLandBoundary",
    // The parcel's parts travel as text, which keeps their leading zeros.
    call: ({ tool }) => tool.getLandBoundary("AA", "0001", "00010000"),
    method: "post",
    path: "/boundary",
    sent: '{"office":"AA","sect":"0001","landno":"00010000"}',
    outcomes: [
      {
        reply: ok('{"data":{"images":[]}}'),
        value: { data: { images: [] } },
        console: ["office: AA, sect: 0001, landno: 00010000", REQ, "200"],
      },
      { reply: "closed", value: null, console: ["office: AA, sect: 0001, landno: 00010000", REQ, "null"] },
    ],
  },
  {
    name: "15 getLandInfo",
    // The layer list is part of the path, and its commas must reach the server unescaped.
    call: ({ tool }) => tool.getLandInfo(121.5, 25),
    method: "post",
    path: "/landinfo?layer=1,5,6,7",
    sent: '{"xcenter":121.5,"ycenter":25.0}',
    outcomes: [
      {
        reply: ok('{"data":{}}'),
        value: { data: {} },
        console: ["xcenter: 121.5, ycenter: 25.0", REQ, "200"],
      },
      { reply: status(401), value: null, console: ["xcenter: 121.5, ycenter: 25.0", REQ, "401"] },
    ],
  },
  {
    name: "16 generateReport",
    // The target is wrapped in search_target, and the Markdown answer is returned as it came.
    // Failures throw here, where the lookups above give null.
    call: ({ tool }) => tool.generateReport(reportTarget()),
    method: "post",
    path: "/report",
    sent: `{"search_target":${reportTargetJson}}`,
    outcomes: [
      { reply: ok("# 報告\n內容", "text/markdown"), value: "# 報告\n內容", console: [REQ, "200"] },
      { reply: status(500), error: "Failed to generate report", console: [REQ, "500"] },
      { reply: "closed", error: "Failed to generate report", console: [REQ, "null"] },
      { reply: "timeout", error: "Failed to generate report", console: [REQ, "null"] },
    ],
  },
  {
    name: "17 getSurroundingAnalysis",
    // Latitude comes first here, while the coordinate lookups above take xcenter first: (25,
    // 121.5) against (121.5, 25). Both coordinates are sent in decimal form, but the distance
    // stays a plain 1000. A refused connection has no status, so its message ends in "Status
    // null".
    call: ({ ai }) => ai.getSurroundingAnalysis(25, 121.5),
    method: "post",
    path: "/document/retrieve/surrounding",
    sent: `{"query":"","lat":25.0,"lng":121.5,"surrounding_distance_meters":1000,"facilities":${facilities}}`,
    outcomes: [
      {
        reply: ok('{"SurroundingRetriever":[]}'),
        value: { SurroundingRetriever: [] },
        console: [
          "Getting surrounding analysis for: 25.0, 121.5",
          REQ,
          "Surrounding analysis response status: 200",
          'Response body: {"SurroundingRetriever":[]}',
        ],
      },
      {
        reply: ok('{"SurroundingRetriever":null}', null),
        value: { SurroundingRetriever: null },
        console: [
          "Getting surrounding analysis for: 25.0, 121.5",
          REQ,
          "Surrounding analysis response status: 200",
          'Response body: {"SurroundingRetriever":null}',
        ],
      },
      {
        reply: ok(""),
        value: null,
        console: [
          "Getting surrounding analysis for: 25.0, 121.5",
          REQ,
          "Surrounding analysis response status: 200",
          "Response body: ",
        ],
      },
      {
        reply: status(404, "nothing"),
        value: null,
        console: [
          "Getting surrounding analysis for: 25.0, 121.5",
          REQ,
          "Surrounding analysis response status: 404",
          "Response body: nothing",
        ],
      },
      {
        reply: status(502, "bad gateway"),
        error: "Failed to get surrounding analysis: Status 502",
        console: [
          "Getting surrounding analysis for: 25.0, 121.5",
          REQ,
          "Surrounding analysis response status: 502",
          "Response body: bad gateway",
        ],
      },
      {
        reply: "closed",
        error: "Failed to get surrounding analysis: Status null",
        console: [
          "Getting surrounding analysis for: 25.0, 121.5",
          REQ,
          "Surrounding analysis response status: null",
          "Response body: ",
        ],
      },
    ],
  },
];

const replyName = (reply: Reply) => (typeof reply === "string" ? reply : `status ${reply.status}`);
/**
 * The index keeps labels apart when a row has several replies of one status: getFavorites yields
 * "status 200 #0" and "status 200 #1", for example.
 */
const cases = catalogue.flatMap((row) =>
  row.outcomes.map((outcome, index) => ({
    label: `${row.name}, ${replyName(outcome.reply)} #${index}`,
    row,
    outcome,
  })),
);

let server: TestHttpServer;
let closedUrl: string;
let out: ConsoleCapture;

beforeAll(async () => {
  server = await TestHttpServer.start();
  closedUrl = await closedPortUrl();
});
afterAll(() => server.close());

function registerClients(base: string, timeoutMs?: number): Clients {
  const clients = {
    api: registry.put(new ApiProvider(), { permanent: true }),
    tool: registry.put(new ToolProvider(), { permanent: true }),
    ai: registry.put(new AIApiProvider(), { permanent: true }),
  };
  // This has to follow the registration, which fills in address and timeout from the settings and
  // would overwrite values set earlier.
  for (const client of Object.values(clients)) {
    client.http.baseUrl = base;
    if (timeoutMs !== undefined) client.http.timeoutMs = timeoutMs;
  }
  return clients;
}

/**
 * Sets the token directly, with no real sign-in. The request modifier looks it up at each request,
 * so this works before or after the clients are registered.
 */
function signIn(token: string): void {
  const auth = registry.put(new AuthService(), { permanent: true });
  auth.token = token;
}

beforeEach(() => {
  // Setting the length empties the server's own array in place, so the later count covers this
  // test's requests only.
  server.requests.length = 0;
  out = captureConsole();
});
afterEach(() => out.restore());

describe("endpoint catalogue", () => {
  test.each(cases)("$label", async ({ row, outcome }) => {
    signIn(TOKEN);
    const { reply } = outcome;
    const base = reply === "closed" ? closedUrl : server.url;
    // 50 ms is well below the 1000 ms delay scripted for this reply, so the client gives up first.
    // For other replies undefined keeps the timeout from the settings.
    const clients = registerClients(base, reply === "timeout" ? 50 : undefined);
    server.reply(
      reply === "timeout" ? { status: 200, body: "{}", delayMs: 1000 } : reply === "closed" ? {} : reply,
    );

    let value: unknown;
    let error: unknown;
    // The error is kept instead of asserted at once, so the request and console checks further
    // down run for failing calls too.
    try {
      value = await row.call(clients);
    } catch (caught) {
      error = caught;
    }

    if (outcome.error === undefined) {
      expect(error).toBeUndefined();
      expect((row.view ?? ((v) => v))(value)).toEqual(outcome.value);
    } else if (typeof outcome.error === "string") {
      expect(error).toBeInstanceOf(Error);
      expect((error as Error).message).toBe(outcome.error);
    } else {
      expect(error).toBeInstanceOf(outcome.error);
    }

    // A call to the closed port never reaches this server. A timed-out one does, so its request is
    // still examined.
    if (reply !== "closed") {
      // Exactly one request also means that a failed call is not repeated.
      expect(server.requests).toHaveLength(1);
      const received = server.requests[0];
      expect(received.method).toBe(row.method.toUpperCase());
      expect(received.url).toBe(row.path);
      expect(received.headers.authorization).toBe(`Bearer ${TOKEN}`);
      if (row.sent !== undefined) expect(received.bodyText).toBe(row.sent);
    }

    // GET and DELETE calls here carry no body, so the console shows no content-type line for them.
    const withBody = row.method === "post" || row.method === "put";
    const requestLines = [`Url: ${row.method} ${base}${row.path}\n`, ...(withBody ? [JSON_HEADER] : [])];
    // For a POST, ["xcenter: 121.0, ycenter: 25.5", REQ, "200"] becomes four texts: the
    // coordinates, the URL, the content type and the status.
    const expected = outcome.console.flatMap((line) => (line === REQ ? requestLines : [line]));
    const texts = out.texts();
    // Comparing the counts first catches surplus lines, which the loop over the expected ones
    // would pass over.
    expect(texts).toHaveLength(expected.length);
    expected.forEach((line, i) => {
      if (line instanceof RegExp) expect(texts[i]).toMatch(line);
      else expect(texts[i]).toBe(line);
    });
    // The printed request headers must leave out the authorization header, and no other line may
    // show the token either.
    expect(texts.join("\n")).not.toContain(TOKEN);
  });
});

describe("request modifier", () => {
  const everyCall = catalogue.map((row) => [row.name, row] as const);

  test.each(everyCall)("%s carries an empty bearer token when nobody is signed in", async (_, row) => {
    signIn("");
    // No client method takes 599 for a success, so some of the calls throw. That is swallowed
    // below, because only the header sent matters here.
    server.reply(status(599));
    await row.call(registerClients(server.url)).catch(() => undefined);
    // fetch trims the trailing blank of "Bearer " as every HTTP field value is trimmed.
    expect(server.last?.headers.authorization).toBe("Bearer");
  });

  test("works before the identity service exists, and reads the token at each request", async () => {
    // There is deliberately no signIn before this first call: the modifier has to manage without a
    // registered AuthService.
    const { api } = registerClients(server.url);
    server.reply(status(200, "[]"));
    await api.getFavorites();
    expect(server.last?.headers.authorization).toBe("Bearer");
    signIn("first");
    await api.getFavorites();
    // Changes the token on the registered service while the client stays the same, so a token
    // remembered from an earlier request would show up in the third header.
    registry.find(AuthService).token = "second";
    await api.getFavorites();
    expect(server.requests.map((request) => request.headers.authorization)).toEqual([
      "Bearer",
      "Bearer first",
      "Bearer second",
    ]);
    expect(out.texts().join("\n")).not.toMatch(/first|second/);
  });
});

test("each client takes its base address and timeout from the settings on registration", () => {
  // registerClients is not used here, because it would replace the very values under test.
  const api = registry.put(new ApiProvider(), { permanent: true });
  const tool = registry.put(new ToolProvider(), { permanent: true });
  const ai = registry.put(new AIApiProvider(), { permanent: true });
  expect([api.http.baseUrl, tool.http.baseUrl, ai.http.baseUrl]).toEqual([
    settings.mainApiBase,
    settings.mainApiBase,
    settings.aiApiBase,
  ]);
  // The tool client is given 30 seconds, the other two 5.
  expect([api.http.timeoutMs, tool.http.timeoutMs, ai.http.timeoutMs]).toEqual([5000, 30000, 5000]);
});
