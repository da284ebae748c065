// The profile page's controller: the photo change (pick, crop, upload) and the sign-out,
// which needs the server's consent. The personnel data itself is the cached page's.
import { Controller } from '../../../core/controller';
import { oneAtATime } from '../../../core/once';
import { find, registry } from '../../../core/registry';
import { platform } from '../../../platform';
import type { PickedImage } from '../../../platform/gallery/types';
import { Api } from '../../../services/api';
import { AsnService } from '../../../services/asn';
import { CacheService } from '../../../services/cache';
import { cropImage, type CropArea } from '../../../services/imagecrop';
import { Utils } from '../../../services/utils';
import { BaseController } from '../../base/controllers/base';
import { InitialController } from '../../base/controllers/initial';
import { GeoController } from '../../base/controllers/geo';
import { NotificationController } from '../../base/controllers/notification';

/** JPEG quality asked of the phone's picker. */
export const PICK_QUALITY = 85;
export const PHOTO_FILE_NAME = 'foto.jpg';
export const LOGOUT_TOAST = 'Sedang logout dari server';
export const LOGOUT_FAILED = 'Gagal logout dari server, silahkan ulangi.';
export const CROP_FAILED = 'Foto tidak dapat dibaca, silahkan pilih foto lain.';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class ProfilController extends Controller {
  pickedImage: PickedImage | null = null;
  /** Address of `pickedImage` for the crop view; made and released with it. */
  pickedUrl: string | null = null;
  /** The area chosen in the crop view, in the picture's own pixels (the crop view's handle). */
  cropArea: CropArea | null = null;
  /** The crop view could not show the picked picture. */
  private unreadable = false;
  isSending = false;
  uploadedFoto: string | null = null;
  isLoggingOut = false;
  private readonly signingOut = oneAtATime();

  constructor(private readonly crop: (picture: Blob, area: CropArea) => Promise<Uint8Array> = cropImage) {
    super();
  }

  override onClose(): void {
    this.releaseUrl();
    super.onClose();
  }

  /** Opens the gallery; whether a picture was picked. A failing picker counts as nothing picked. */
  async getImage(): Promise<boolean> {
    let picked: PickedImage | null = null;
    try {
      picked = await platform().gallery.pickImage({ quality: PICK_QUALITY });
    } catch (error) {
      console.debug('profile: the gallery failed:', errorText(error));
    }
    this.releaseUrl();
    this.unreadable = false;
    this.pickedImage = picked;
    this.pickedUrl = picked ? URL.createObjectURL(picked.blob) : null;
    this.update();
    return picked !== null;
  }

  setCropArea(area: CropArea): void {
    this.cropArea = area;
  }

  /** The crop view could not show the picked picture (a format the platform cannot decode). */
  pictureUnreadable(): void {
    console.debug('profile: the picked picture cannot be shown');
    this.unreadable = true;
    Utils.toast(CROP_FAILED);
  }

  /** Crops the picture to the chosen area and uploads it; whether the server took it. */
  async sendToServer(): Promise<boolean> {
    this.isSending = true;
    this.update();
    const area = this.cropArea;
    const picture = this.pickedImage;
    if (!picture || !area || area.width === 0 || area.height === 0) {
      this.isSending = false;
      this.update();
      // A picture the crop view could not show has no area to send, and a tap says why.
      if (picture && this.unreadable) Utils.toast(CROP_FAILED);
      return false;
    }
    let bytes: Uint8Array;
    try {
      bytes = await this.crop(picture.blob, area);
    } catch (error) {
      // The picture could not be read (a format the platform cannot decode): nothing to send.
      console.debug('profile: cropping failed:', errorText(error));
      this.isSending = false;
      this.update();
      Utils.toast(CROP_FAILED);
      return false;
    }
    const answer = await Api.post('/profil/ubahfoto', { encodedData: '{}', files: [{ fieldName: 'foto', bytes, filename: PHOTO_FILE_NAME }] });
    if (!answer.success) {
      this.isSending = false;
      this.update();
      Utils.toast(answer.message);
      return false;
    }
    const foto = (answer.data as Record<string, unknown> | null)?.foto;
    if (typeof foto === 'string') this.uploadedFoto = foto;
    else console.debug('profile: the upload answer holds no photo path');
    this.isSending = false;
    this.pickedImage = null;
    this.releaseUrl();
    this.update();
    return true;
  }

  resetState(): void {
    this.pickedImage = null;
    this.releaseUrl();
    this.cropArea = null;
    this.isSending = false;
    this.uploadedFoto = null;
    this.update();
  }

  /** Sends the logout request; the server's `success`. */
  async logout(): Promise<boolean> {
    this.isLoggingOut = true;
    this.update();
    const answer = await Api.post('/logout');
    if (!answer.success) {
      this.isLoggingOut = false;
      this.update();
    }
    return answer.success;
  }

  /**
   * Signs out with the server's consent. A refusal leaves everything as it was. Otherwise,
   * in this order: reminders cancelled, cache emptied, session cleared, tracking stopped,
   * the shell told to show the login; then `closePage` runs and the toast goes.
   */
  async signOut(closePage: () => Promise<unknown>): Promise<boolean> {
    // A second tap while signing out sends no second request.
    return (await this.signingOut(() => this.signOutOnce(closePage))) ?? false;
  }

  private async signOutOnce(closePage: () => Promise<unknown>): Promise<boolean> {
    Utils.toast(LOGOUT_TOAST);
    if (!(await this.logout())) {
      Utils.alert(LOGOUT_FAILED);
      return false;
    }
    try {
      await find(NotificationController).unscheduleNotification();
    } catch (error) {
      console.debug('sign-out: cancelling the reminders failed:', errorText(error));
    }
    await find(CacheService).clearAll();
    const asn = find(AsnService);
    await asn.logout();
    await asn.setLoggedIn(false);
    try {
      await registry.tryFind(GeoController)?.stopTracking();
    } catch (error) {
      console.debug('sign-out: stopping the tracking failed:', errorText(error));
    }
    registry.tryFind(InitialController)?.forgetEmployee();
    registry.tryFind(BaseController)?.update();
    await closePage();
    Utils.cancelToast();
    return true;
  }

  private releaseUrl(): void {
    if (this.pickedUrl) URL.revokeObjectURL(this.pickedUrl);
    this.pickedUrl = null;
  }
}
