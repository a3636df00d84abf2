import { isJsonObject, type JsonObject } from "../models/json";
import { LandPriceData } from "../models/landprice";
import type { AppLog } from "../models/log";
import { SearchTarget } from "../models/search_target";
import { AppUser } from "../models/user";
import { nextPaint } from "../platform/after_next_paint";
import { Controller } from "../platform/controller";
import { describeResponse, HttpClient } from "../platform/http";
import { settings } from "../settings";
import { ApiException } from "./api_exception";
import type {
  AccountRequests,
  FavoriteRequests,
  PriceRequests,
  ProfileRequests,
  UsageUploads,
} from "./backends";
import type { GetLandPriceDto } from "./dto/get_land_price_dto";
import { requestInterceptor } from "./interceptors/request_interceptor";

/** The main backend's user-data endpoints: favourites, profiles, prices, usage logs. */
export class ApiProvider
  extends Controller
  implements UsageUploads, FavoriteRequests, PriceRequests, AccountRequests, ProfileRequests
{
  readonly http = new HttpClient();

  override onInit(): void {
    this.http.baseUrl = settings.mainApiBase;
    this.http.timeoutMs = 5000;
    this.http.addRequestModifier(requestInterceptor);
  }

  async postAppLog(log: AppLog): Promise<boolean> {
    try {
      // A usage event leaves once the frame that answers the person's action has been
      // painted: its request and console lines are no part of that answer.
      await nextPaint();
      const response = await this.http.post("/log", { json: log.toJson() });
      console.log(describeResponse(response));
      return response.status === 200;
    } catch (error) {
      console.error(`Error uploading log: ${error}`);
      return false;
    }
  }

  /** The saved places, or null when they could not be loaded. */
  async getFavorites(): Promise<SearchTarget[] | null> {
    const response = await this.http.get("/favorites");
    console.log(response.bodyText);
    try {
      if (response.status !== 200) throw new ApiException("Failed to get favorites");
      if (!Array.isArray(response.body)) throw new TypeError("favorites answer is not a list");
      // One bad entry costs only itself, never the rest of the list.
      const list: SearchTarget[] = [];
      for (const item of response.body) {
        try {
          list.push(SearchTarget.fromJson(item));
        } catch (error) {
          console.log(`favorite skipped: ${String(error)}`);
        }
      }
      return list;
    } catch (error) {
      console.error(String(error));
      return null;
    }
  }

  async addFavorites(target: SearchTarget): Promise<boolean> {
    try {
      const response = await this.http.post("/favorites", { json: target.toJson() });
      console.log(response.bodyText);
      return response.status === 200;
    } catch (error) {
      console.error(String(error));
      return false;
    }
  }

  async deleteFavorite(id: string): Promise<boolean> {
    try {
      const response = await this.http.delete(`/favorites/${encodeURIComponent(id)}`);
      console.log(response.bodyText);
      return response.status === 200;
    } catch (error) {
      console.error(String(error));
      return false;
    }
  }

  /**
   * Sets the note of the caller's favourite `id` (null clears it); false on any failure.
   * Only the backend's own answer, which names the favourite, counts: a 200 page from
   * something in between would otherwise pass for a kept note.
   */
  async updateFavoriteNote(id: string, note: string | null): Promise<boolean> {
    try {
      const response = await this.http.put(`/favorites/${encodeURIComponent(id)}/note`, { json: { note } });
      console.log(response.bodyText);
      return response.status === 200 && isJsonObject(response.body) && response.body.id === id;
    } catch (error) {
      console.error(String(error));
      return false;
    }
  }

  /** Creates the backend account; throws "Failed to register user" unless answered 201. */
  async register(fields: JsonObject): Promise<AppUser> {
    const response = await this.http.post("/business/register", { json: fields });
    if (response.status !== 201) throw new ApiException("Failed to register user");
    return AppUser.fromJson(response.body);
  }

  async deleteUserApi(id: string): Promise<boolean> {
    try {
      const response = await this.http.delete(`/user/${encodeURIComponent(id)}`);
      console.log(describeResponse(response));
      return response.status === 200;
    } catch (error) {
      console.error(String(error));
      return false;
    }
  }

  /** The updated account, or null on any failure (the caller reports it). */
  async updateProfile(fields: JsonObject): Promise<AppUser | null> {
    const response = await this.http.put("/business/profile", { json: fields });
    console.log(String(response.status));
    if (response.status !== 200) return null;
    try {
      return AppUser.fromJson(response.body);
    } catch (error) {
      console.error(String(error));
      return null;
    }
  }

  /** The price history; [] for a failed status; an unreadable 200 answer throws. */
  async getLandPrice(dto: GetLandPriceDto): Promise<LandPriceData[]> {
    return (await this.getLandPriceHistory(dto)) ?? [];
  }

  /** The price history, or null for a failed status, told apart from an empty one; an unreadable 200 answer throws. */
  async getLandPriceHistory(dto: GetLandPriceDto): Promise<LandPriceData[] | null> {
    const response = await this.http.post("/price", { json: dto.toJson() });
    console.log(String(response.status));
    if (response.status !== 200) return null;
    if (!Array.isArray(response.body)) throw new TypeError("price answer is not a list");
    return response.body.map((item) => LandPriceData.fromJson(item));
  }

  /**
   * The backend account of the signed-in identity; null when there is none yet (404).
   * Throws "Failed to load user registration status" for any other failure.
   */
  async isUserRegistered(): Promise<AppUser | null> {
    const response = await this.http.post("/business/login", { json: {} });
    console.log(String(response.status));
    if (response.status === 404) return null;
    if (response.status !== 200) throw new ApiException("Failed to load user registration status");
    return AppUser.fromJson(response.body);
  }
}
