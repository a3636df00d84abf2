import { action, makeObservable, observable, runInAction } from "mobx";
import type { ProfileRequests } from "../api/backends";
import { DEFAULT_GENDER, DEFAULT_JOB, genderOptions, industryOptions } from "../models/industry_options";
import { ACCOUNT_DELETION_MESSAGES, PROFILE_EDIT_MESSAGES } from "../models/messages";
import type { AppUser } from "../models/user";
import { Controller } from "../platform/controller";
import { appNavigator } from "../platform/navigator";
import { showErrorToast, showSuccessToast } from "../platform/toast";
import { DELETE_ACCOUNT_DIALOG_ROUTE } from "../utils/route_names";
import type { ProfileController } from "./profile_controller";

/** A value from the offered list, or the list's default (a record may hold anything). */
const offered = (value: string | undefined, options: readonly string[], fallback: string) =>
  value !== undefined && options.includes(value) ? value : fallback;

/** The profile edit screen: industry and gender, saving them, deleting the account. */
export class ProfileEditController extends Controller {
  job = DEFAULT_JOB;
  gender = DEFAULT_GENDER;
  /** A save is under way ("更新資料" waits for it). */
  isSaving = false;
  /** A deletion is under way ("刪除帳號" waits for it). */
  isDeleting = false;
  /** The screen this controller was made for, closed after a successful save. */
  private screenId: string | null = null;

  constructor(
    readonly profileController: ProfileController,
    readonly apiProvider: ProfileRequests,
  ) {
    super();
    makeObservable<ProfileEditController, "setBusy">(this, {
      job: observable,
      gender: observable,
      isSaving: observable,
      isDeleting: observable,
      setJob: action,
      setGender: action,
      setBusy: action,
    });
  }

  private setBusy(flag: "isSaving" | "isDeleting", value: boolean): void {
    this[flag] = value;
  }

  get appUser(): AppUser | null {
    return this.profileController.appUser;
  }

  override onInit(): void {
    this.screenId = appNavigator.topPage?.id ?? null;
    const data = this.appUser?.data;
    this.setJob(offered(data?.job, industryOptions, DEFAULT_JOB));
    this.setGender(offered(data?.gender, genderOptions, DEFAULT_GENDER));
  }

  setJob(value: string): void {
    this.job = value;
  }

  setGender(value: string): void {
    this.gender = value;
  }

  /**
   * "更新資料": sends exactly the two values and takes the backend's record on success.
   * A tap while a save is under way sends nothing.
   */
  async updateProfile(): Promise<void> {
    if (this.isSaving) return;
    const before = this.appUser;
    let updated: AppUser | null;
    this.setBusy("isSaving", true);
    try {
      updated = await this.apiProvider.updateProfile({ job: this.job, gender: this.gender });
    } catch (error) {
      console.log(`updateProfile error: ${String(error)}`);
      updated = null;
    } finally {
      this.setBusy("isSaving", false);
    }
    // A record of another account is no answer to this one's update.
    if (updated && before && updated.data.id !== before.data.id) updated = null;
    if (!updated) {
      showErrorToast(PROFILE_EDIT_MESSAGES.failed);
      return;
    }
    const record = updated;
    runInAction(() => {
      this.profileController.authService.appUser = record;
    });
    showSuccessToast(PROFILE_EDIT_MESSAGES.saved);
    if (this.screenId) appNavigator.close(this.screenId);
  }

  /** "刪除帳號": asks first; "確認" starts the deletion. */
  async showDeleteAccountDialog(): Promise<void> {
    if (this.isDeleting) return;
    const confirmed = await appNavigator.showNamed<boolean>(DELETE_ACCOUNT_DIALOG_ROUTE);
    if (confirmed === true) void this.deleteAccount();
  }

  /**
   * The person is told how the deletion went; a failure keeps them signed in. A second
   * deletion is not started while one is under way.
   */
  async deleteAccount(): Promise<void> {
    if (this.isDeleting) return;
    this.setBusy("isDeleting", true);
    let deleted = false;
    try {
      deleted = await this.profileController.authService.deActiveAccount();
    } catch (error) {
      console.log(`deActiveAccount error: ${String(error)}`);
    } finally {
      this.setBusy("isDeleting", false);
    }
    if (deleted) showSuccessToast(ACCOUNT_DELETION_MESSAGES.deleted);
    else showErrorToast(ACCOUNT_DELETION_MESSAGES.failed);
  }
}
