import { decodeJson, formatDouble, isJsonObject, type JsonObject, jsonDouble } from "../models/json";
import { Controller } from "../platform/controller";
import { HttpClient } from "../platform/http";
import { settings } from "../settings";
import { ApiException } from "./api_exception";
import { requestInterceptor } from "./interceptors/request_interceptor";

/** The 22 facility subcategories the surroundings analysis asks for, in request order. */
export const surroundingFacilities: readonly string[] = [
  "大專院校",
  "中學",
  "小學",
  "幼兒園",
  "特殊學校",
  "交流道",
  "捷運車站",
  "臺鐵車站",
  "高鐵車站",
  "汽車客運車站",
  "輕軌捷運車站",
  "連鎖便利商店",
  "百貨公司",
  "大賣場、大型超級市場、大型零售量販店",
  "公有市場",
  "體育館",
  "體育場",
  "活動中心",
  "公園",
  "公立游泳池",
  "醫學中心、醫院",
  "衛生所",
];

/** The analysis backend. */
export class AIApiProvider extends Controller {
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
        facilities: surroundingFacilities,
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
