import { REQUESTED_FACILITIES } from "../models/facility_categories";
import { decodeJson, formatDouble, isJsonObject, type JsonObject, jsonDouble } from "../models/json";
import { Controller } from "../platform/controller";
import { HttpClient } from "../platform/http";
import { settings } from "../settings";
import { ApiException } from "./api_exception";
import type { SurroundingsRequests } from "./backends";
import { requestInterceptor } from "./interceptors/request_interceptor";

/** The analysis backend. */
export class AIApiProvider extends Controller implements SurroundingsRequests {
  readonly http = new HttpClient();

  override onInit(): void {
    this.http.baseUrl = settings.aiApiBase;
    this.http.timeoutMs = 5000;
    this.http.addRequestModifier(requestInterceptor);
  }

  /**
   * Facilities within 1000 m of the point; null when answered 404 or with an empty body.
   * Throws "Failed to get surrounding analysis: Status " + status for other failures.
   */
  async getSurroundingAnalysis(lat: number, lng: number): Promise<JsonObject | null> {
    console.log(`Getting surrounding analysis for: ${formatDouble(lat)}, ${formatDouble(lng)}`);
    const response = await this.http.post("/document/retrieve/surrounding", {
      json: {
        query: "",
        lat: jsonDouble(lat),
        lng: jsonDouble(lng),
        surrounding_distance_meters: 1000,
        facilities: REQUESTED_FACILITIES,
      },
    });
    console.log(`Surrounding analysis response status: ${response.status}`);
    console.log(`Response body: ${response.bodyText}`);
    if (response.status === 404) return null;
    if (response.status !== 200) {
      throw new ApiException(`Failed to get surrounding analysis: Status ${response.status}`);
    }
    if (response.bodyText.trim() === "") return null;
    // An answer that is not labelled JSON is still read as JSON.
    const body = response.body !== undefined ? response.body : decodeJson(response.bodyText);
    if (!isJsonObject(body)) throw new TypeError("surrounding analysis is not a JSON object");
    return body;
  }
}
