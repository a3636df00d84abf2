import type { JsonObject } from "../models/json";
import type { LandPriceData } from "../models/landprice";
import type { AppLog } from "../models/log";
import type { SearchTarget } from "../models/search_target";
import type { AppUser } from "../models/user";
import type { GetLandPriceDto } from "./dto/get_land_price_dto";

// What the app asks of its backends, one small interface per job. Controllers and
// services are handed these when they are made (the composition root knows which
// client fills which); the clients implement them, so the compiler holds the two
// together, and a test hands over a few plain functions instead.

/** The main backend's usage log. */
export interface UsageUploads {
  /** True when the backend took the record; never fails. */
  postAppLog(log: AppLog): Promise<boolean>;
}

/** The signed-in account's saved places on the main backend. */
export interface FavoriteRequests {
  /** The list, or none when it could not be loaded. */
  getFavorites(): Promise<SearchTarget[] | null>;
  addFavorites(target: SearchTarget): Promise<boolean>;
  deleteFavorite(id: string): Promise<boolean>;
  /** Sets (none: clears) a favourite's note; true only when the backend kept it. */
  updateFavoriteNote(id: string, note: string | null): Promise<boolean>;
}

/** A parcel's announced values over the years. */
export interface PriceRequests {
  /** An empty list for a failed status; an unreadable answer throws. */
  getLandPrice(dto: GetLandPriceDto): Promise<LandPriceData[]>;
  /** The same, with none for a failed status, told apart from an empty history. */
  getLandPriceHistory(dto: GetLandPriceDto): Promise<LandPriceData[] | null>;
}

/** The backend account of the signed-in identity. */
export interface AccountRequests {
  /** The account; none when there is none yet. Other failures throw. */
  isUserRegistered(): Promise<AppUser | null>;
  /** Throws unless the account was created. */
  register(fields: JsonObject): Promise<AppUser>;
  deleteUserApi(id: string): Promise<boolean>;
}

/** The profile's two editable values. */
export interface ProfileRequests {
  /** The updated account, or none on any failure. */
  updateProfile(fields: JsonObject): Promise<AppUser | null>;
}

/** Where a place is: by a point, a street address or a parcel's code. */
export interface LookupRequests {
  getAddressByCoordinate(xcenter: number, ycenter: number): Promise<JsonObject | null>;
  getAddressByGeocoding(city: string, address: string): Promise<JsonObject | null>;
  getAddressByCad(cadCode: string): Promise<JsonObject | null>;
}

/** What the records say about a located parcel. */
export interface ParcelRequests {
  getLandInfo(xcenter: number, ycenter: number): Promise<JsonObject | null>;
  getLanduse(xcenter: number, ycenter: number): Promise<JsonObject | null>;
  getLandBoundary(office: string, sect: string, landno: string): Promise<JsonObject | null>;
}

/** The written report of a located place. */
export interface ReportRequests {
  /** The report in Markdown; throws unless the backend wrote one. */
  generateReport(target: SearchTarget): Promise<string>;
}

/** The analysis backend's facilities around a point. */
export interface SurroundingsRequests {
  /** None when the backend has nothing; other failures throw. */
  getSurroundingAnalysis(lat: number, lng: number): Promise<JsonObject | null>;
}
