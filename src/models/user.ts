import { asJsonObject, encodeJson, readInteger, readRequiredText } from "./json";

/** The user's profile in the backend; every member is required. */
export class Data {
  constructor(
    /** Backend id ("_id"). */
    readonly id: string,
    readonly age: number,
    readonly createdAt: string,
    readonly gender: string,
    readonly job: string,
    readonly lastOnline: string,
    readonly role: string,
    readonly updatedAt: string,
  ) {}

  /** Throws when a member is missing or has the wrong type. */
  static fromJson(value: unknown): Data {
    const json = asJsonObject(value, "user data");
    return new Data(
      readRequiredText(json, "_id"),
      readInteger(json, "age"),
      readRequiredText(json, "created_at"),
      readRequiredText(json, "gender"),
      readRequiredText(json, "job"),
      readRequiredText(json, "last_online"),
      readRequiredText(json, "role"),
      readRequiredText(json, "updated_at"),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      _id: this.id,
      age: this.age,
      created_at: this.createdAt,
      gender: this.gender,
      job: this.job,
      last_online: this.lastOnline,
      role: this.role,
      updated_at: this.updatedAt,
    };
  }
}

/** The backend's user record. */
export class AppUser {
  constructor(readonly data: Data) {}

  /** Throws when "data" is missing or does not parse. */
  static fromJson(value: unknown): AppUser {
    const json = asJsonObject(value, "user");
    if (json.data === undefined) throw new TypeError('"data" is missing');
    return new AppUser(Data.fromJson(json.data));
  }

  toJson(): Record<string, unknown> {
    return { data: this.data.toJson() };
  }

  toString(): string {
    return encodeJson(this.toJson());
  }
}
