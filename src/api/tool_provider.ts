/*
 * Sends the address, parcel, land and report requests to the main backend as JSON POSTs. `onInit`
 * has to run before the first of them, since it sets the base URL, the time limit and the modifier
 * that adds the token. The lookups answer with a JSON object or null, while the report comes back
 * as text or throws. A rejection of `post` itself is caught nowhere here and reaches the caller.
 */
import { formatDouble, isJsonObject, type JsonObject, jsonDouble } from "../models/json";
import type { SearchTarget } from "../models/search_target";
import { Controller } from "../platform/controller";
import type { HttpResponse } from "../platform/http";
import { HttpClient } from "../platform/http";
import { settings } from "../settings";
import { ApiException } from "./api_exception";
import type { LookupRequests, ParcelRequests, ReportRequests } from "./backends";
import { requestInterceptor } from "./interceptors/request_interceptor";

/** The decoded object of a 200 answer, else null. */
function objectOf(response: HttpResponse): JsonObject | null {
  // A 404, a 500 and a 200 whose body is a list all end as the same null, so callers cannot tell
  // them apart.
  return response.status === 200 && isJsonObject(response.body) ? response.body : null;
}

/** The main backend's parcel and map tools; they may take up to 30 s. */
export class ToolProvider extends Controller implements LookupRequests, ParcelRequests, ReportRequests {
  readonly http = new HttpClient();

  override onInit(): void {
    this.http.baseUrl = settings.mainApiBase;
    this.http.timeoutMs = 30000;
    // Registered once, yet it reads the token anew for each request, so a later sign-in needs no
    // change here.
    this.http.addRequestModifier(requestInterceptor);
  }

  /** The parcel at a point (longitude, latitude), or null. */
  async getAddressByCoordinate(xcenter: number, ycenter: number): Promise<JsonObject | null> {
    const response = await this.http.post("/address/coordinate", {
      json: { xcenter: jsonDouble(xcenter), ycenter: jsonDouble(ycenter) },
    });
    console.log(String(response.status));
    try {
      // Thrown only to reach the `catch` below, which logs it and returns null; a bad status never
      // leaves this method as an exception.
      if (response.status !== 200) throw new ApiException("Failed to get address by coordinate");
      if (!isJsonObject(response.body)) throw new TypeError("address answer is not a JSON object");
      return response.body;
    } catch (error) {
      console.error(String(error));
      return null;
    }
  }

  /** The point of a street address; "lat"/"lng" of 0 mean not found. */
  async getAddressByGeocoding(city: string, address: string): Promise<JsonObject | null> {
    const response = await this.http.post("/address/geocoding", {
      json: { city_input: city, address_input: address },
    });
    console.log(String(response.status));
    try {
      if (response.status !== 200) throw new ApiException("Failed to get address by geocoding");
      // A 200 is not enough: a body that is no JSON object is logged and becomes null as well.
      if (!isJsonObject(response.body)) throw new TypeError("geocoding answer is not a JSON object");
      return response.body;
    } catch (error) {
      console.error(String(error));
      return null;
    }
  }

  /** The point of a parcel: section code followed by the 8-digit parcel number. */
  async getAddressByCad(cadCode: string): Promise<JsonObject | null> {
    const response = await this.http.post("/address/cad", { json: { cad_code: cadCode } });
    console.log(String(response.status));
    // Only "not found" is worth a line; other failures are the caller's to report.
    if (response.status === 404) console.error(String(new ApiException("Failed to get geocoding")));
    // Null for a 404 and for a 500 alike, though only the 404 has been logged as an error above.
    return objectOf(response);
  }

  async getLanduse(xcenter: number, ycenter: number): Promise<JsonObject | null> {
    console.log(`xcenter: ${formatDouble(xcenter)}, ycenter: ${formatDouble(ycenter)}`);
    const response = await this.http.post("/landuse", {
      json: { xcenter: jsonDouble(xcenter), ycenter: jsonDouble(ycenter) },
    });
    console.log(String(response.status));
    return objectOf(response);
  }

  /**
   * Takes the section code in two pieces, where `getAddressByCad` takes it joined to the parcel
   * number: section "AB1234" goes in as office "AB" and sect "1234".
   */
  async getLandBoundary(office: string, sect: string, landno: string): Promise<JsonObject | null> {
    console.log(`office: ${office}, sect: ${sect}, landno: ${landno}`);
    const response = await this.http.post("/boundary", { json: { office, sect, landno } });
    console.log(String(response.status));
    return objectOf(response);
  }

  async getLandInfo(xcenter: number, ycenter: number): Promise<JsonObject | null> {
    console.log(`xcenter: ${formatDouble(xcenter)}, ycenter: ${formatDouble(ycenter)}`);
    // The layer list is fixed in the query string; only the point varies, and it travels in the
    // body.
    const response = await this.http.post("/landinfo?layer=1,5,6,7", {
      json: { xcenter: jsonDouble(xcenter), ycenter: jsonDouble(ycenter) },
    });
    console.log(String(response.status));
    return objectOf(response);
  }

  /** The report in Markdown; throws "Failed to generate report" unless answered 200. */
  async generateReport(target: SearchTarget): Promise<string> {
    const response = await this.http.post("/report", { json: { search_target: target.toJson() } });
    console.log(String(response.status));
    // Unlike the lookups, a failure is thrown, as the string result has no null to signal it. The
    // status is the sole check on the answer.
    if (response.status !== 200) throw new ApiException("Failed to generate report");
    return response.bodyText;
  }
}
