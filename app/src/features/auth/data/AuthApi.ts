import { httpClient, type HttpClient } from '../../../core/network/DioClient';
import { DEFAULT_ACTION_TEXTS, NotOurAnswerError } from '../../../core/network/errors';
import { httpFailure, isJsonObject, runAction, type ActionTexts } from '../../../core/network/envelope';
import { formatDecimal } from '../../../core/network/jsonValues';
import { multipartOptions, toBlob, type FileBytes } from '../../../core/network/multipart';
import { buildStorageUrl } from '../../../core/network/storageUrl';
import { platform } from '../../../core/platform/registry';
import { AUTH_TOKEN_KEY, DEVICE_TOKEN_KEY, secureStore, type SecureStore } from '../../../core/storage/secureStore';
import { AuthResponse } from '../models/AuthResponse';
import { announceAccountChange } from './accountSession';

const ACCOUNT_TEXTS: ActionTexts = DEFAULT_ACTION_TEXTS;

const PHOTO_TEXTS: ActionTexts = {
  network: 'Gagal upload foto profil',
  unexpected: 'Terjadi kesalahan',
};

const authOutcome = { parse: AuthResponse.fromJson, failed: AuthResponse.failure };

function decodeIfText(body: unknown): unknown {
  return typeof body === 'string' ? (JSON.parse(body) as unknown) : body;
}

/** What the backend says of the stored token at launch. */
export type SessionCheck =
  | { kind: 'valid'; response: AuthResponse }
  | { kind: 'refused' }
  | { kind: 'unanswered'; error: unknown };

export interface RegisterPartnerInput {
  name: string;
  email: string;
  phone: string;
  password: string;
  businessName: string;
  address: string;
  latitude: number;
  longitude: number;
  photo: FileBytes;
  photoFileName: string;
}

/**
 * The account endpoints. The only code that writes or deletes the stored token.
 * Cheap to create: one per screen is fine.
 */
export class AuthApi {
  constructor(
    private readonly dio: HttpClient = httpClient(),
    private readonly store: SecureStore = secureStore,
  ) {}

  /** The remembered device token; an unreadable store only means logging in as an unknown device. */
  private async deviceToken(): Promise<string | null> {
    try {
      return await this.store.get(DEVICE_TOKEN_KEY);
    } catch {
      return null;
    }
  }

  private async loginAt(path: string, email: string, password: string): Promise<AuthResponse> {
    let accepted = false;
    let rememberedAs: string | null = null;
    const device = await this.deviceToken();
    const send = async () => {
      const response = await this.dio.post(path, device ? { email, password, device_token: device } : { email, password });
      accepted = true;
      const data: unknown = isJsonObject(response.data) ? response.data.data : null;
      const given = isJsonObject(data) ? data.device_token : null;
      if (typeof given === 'string' && given !== '' && given.length <= 256) rememberedAs = given;
      return response;
    };
    const result = await runAction(send, authOutcome, ACCOUNT_TEXTS);
    // A failure status never stores a token, whatever its body says.
    if (accepted && result.isSuccess && result.token) {
      try {
        await this.store.set(AUTH_TOKEN_KEY, result.token);
      } catch {
        return AuthResponse.failure(ACCOUNT_TEXTS.unexpected);
      }
      // Losing it costs only the separate lane at the next login.
      if (rememberedAs && rememberedAs !== device) await this.store.set(DEVICE_TOKEN_KEY, rememberedAs).catch(() => undefined);
    }
    // Another account may have been signed in on this phone: its data must not show.
    if (accepted && result.isSuccess) announceAccountChange();
    return result;
  }

  login(email: string, password: string): Promise<AuthResponse> {
    return this.loginAt('/auth/login', email, password);
  }

  loginPartner(email: string, password: string): Promise<AuthResponse> {
    return this.loginAt('/auth/login-partner', email, password);
  }

  register(
    name: string,
    email: string,
    phone: string,
    address: string,
    password: string,
    passwordConfirmation: string,
    /** The point picked on the sign-up map, when one was. */
    coordinates?: { latitude: number; longitude: number } | null,
  ): Promise<AuthResponse> {
    const body = {
      name,
      email,
      phone,
      address,
      password,
      password_confirmation: passwordConfirmation,
      ...(coordinates ? { latitude: coordinates.latitude, longitude: coordinates.longitude } : {}),
    };
    return runAction(() => this.dio.post('/auth/register', body), authOutcome, ACCOUNT_TEXTS);
  }

  registerPartner(input: RegisterPartnerInput): Promise<AuthResponse> {
    return runAction(
      () => {
        const form = new FormData();
        form.append('name', input.name);
        form.append('email', input.email);
        form.append('phone', input.phone);
        form.append('password', input.password);
        form.append('business_name', input.businessName);
        form.append('address', input.address);
        form.append('latitude', formatDecimal(input.latitude));
        form.append('longitude', formatDecimal(input.longitude));
        form.append('outlet_photo', toBlob(input.photo, input.photoFileName), input.photoFileName);
        return this.dio.post('/auth/register-partner', form, multipartOptions);
      },
      authOutcome,
      ACCOUNT_TEXTS,
    );
  }

  /**
   * The launch's question: does the stored token still open an account? Only the backend's
   * own refusal says no (401/403, or an answer of ours without the account); no answer, or
   * one that is not ours (a captive portal, a proxy's error page), is no verdict.
   */
  async checkSession(): Promise<SessionCheck> {
    let body: unknown;
    try {
      body = (await this.dio.get('/auth/me')).data;
    } catch (error) {
      const status = httpFailure(error)?.response?.status;
      if (status === 401 || status === 403) return { kind: 'refused' };
      let failureBody: unknown = httpFailure(error)?.response?.data;
      try {
        failureBody = decodeIfText(failureBody);
      } catch {
        // not an envelope
      }
      if ((status === 404 || status === 410) && isJsonObject(failureBody)) return { kind: 'refused' };
      return { kind: 'unanswered', error };
    }
    try {
      body = decodeIfText(body);
    } catch {
      // not JSON: not our answer
    }
    if (!isJsonObject(body)) return { kind: 'unanswered', error: new NotOurAnswerError() };
    let result: AuthResponse;
    try {
      result = AuthResponse.fromJson(body);
    } catch (error) {
      return { kind: 'unanswered', error };
    }
    return result.isSuccess && result.user ? { kind: 'valid', response: result } : { kind: 'refused' };
  }

  async fetchMe(): Promise<AuthResponse> {
    let body: unknown;
    try {
      const response = await this.dio.get('/auth/me');
      body = decodeIfText(response.data);
    } catch (error) {
      const failure = httpFailure(error);
      if (!failure) return AuthResponse.failure('Terjadi kesalahan');
      let failureBody: unknown = failure.response?.data;
      if (typeof failureBody === 'string') {
        try {
          failureBody = JSON.parse(failureBody) as unknown;
        } catch {
          // keep the text; it is not an envelope
        }
      }
      if (!isJsonObject(failureBody)) return AuthResponse.failure('Gagal memuat profil');
      try {
        return AuthResponse.fromJson(failureBody);
      } catch {
        return AuthResponse.failure('Terjadi kesalahan');
      }
    }
    if (!isJsonObject(body)) return AuthResponse.failure('Response tidak valid');
    try {
      return AuthResponse.fromJson(body);
    } catch {
      return AuthResponse.failure('Terjadi kesalahan');
    }
  }

  updateProfile(address: string, latitude: number, longitude: number): Promise<AuthResponse> {
    return runAction(
      () => this.dio.put('/auth/profile', { address, latitude, longitude }),
      authOutcome,
      ACCOUNT_TEXTS,
    );
  }

  uploadProfilePhoto(file: FileBytes, fileName: string): Promise<AuthResponse> {
    return runAction(
      () => {
        const form = new FormData();
        form.append('photo', toBlob(file, fileName), fileName);
        return this.dio.post('/auth/profile/photo', form, multipartOptions);
      },
      authOutcome,
      PHOTO_TEXTS,
    );
  }

  /**
   * Unbinds this device from the account and tells the backend (whatever it answers,
   * reachable or not), then deletes the token: the unbinding needs it, and without it the
   * next booking would still reach a phone nobody is signed in on.
   */
  async logout(): Promise<boolean> {
    const device = await this.unbindDevice();
    try {
      // Naming the device again lets the backend unbind it even if the call above was lost.
      await this.dio.post('/auth/logout', device ? { fcm_token: device } : undefined);
    } catch {
      // the token goes regardless of the backend's answer
    }
    try {
      await platform.push.signedOut();
    } catch {
      // nothing left to stop
    }
    try {
      await this.store.delete(AUTH_TOKEN_KEY);
    } finally {
      announceAccountChange();
    }
    return true;
  }

  /** The device token it unbound (or tried to), if this device has one. */
  private async unbindDevice(): Promise<string | null> {
    let device: string | null = null;
    try {
      device = await platform.push.knownDeviceToken();
      if (device) await this.dio.delete('/auth/fcm-token', { data: { token: device } });
    } catch {
      // an older backend without the route, or offline: the logout goes on
    }
    return device;
  }

  async hasToken(): Promise<boolean> {
    const token = await this.store.get(AUTH_TOKEN_KEY);
    return typeof token === 'string' && token.length > 0;
  }

  /** Sends this device's push token; every failure is ignored. True when the backend took it. */
  async syncFcmToken(): Promise<boolean> {
    try {
      const token = await platform.push.getDeviceToken();
      if (!token) return false;
      await this.dio.post('/auth/fcm-token', { fcm_token: token });
      return true;
    } catch {
      // deliberately silent
      return false;
    }
  }

  sendResetOtp(email: string): Promise<AuthResponse> {
    return runAction(() => this.dio.post('/auth/password/send-otp', { email }), authOutcome, ACCOUNT_TEXTS);
  }

  verifyResetOtp(email: string, otp: string): Promise<AuthResponse> {
    return runAction(() => this.dio.post('/auth/password/verify-otp', { email, otp }), authOutcome, ACCOUNT_TEXTS);
  }

  resetPassword(email: string, otp: string, password: string, passwordConfirmation: string): Promise<AuthResponse> {
    const body = { email, otp, password, password_confirmation: passwordConfirmation };
    return runAction(() => this.dio.post('/auth/password/reset', body), authOutcome, ACCOUNT_TEXTS);
  }

  /** The reset through the one-time link the backend mails once an address's codes are used up. */
  resetPasswordWithLink(token: string, password: string, passwordConfirmation: string): Promise<AuthResponse> {
    const body = { token, password, password_confirmation: passwordConfirmation };
    return runAction(() => this.dio.post('/auth/password/reset-link', body), authOutcome, ACCOUNT_TEXTS);
  }

  buildStorageUrlFromPath(path: string): string {
    return buildStorageUrl(this.dio.defaults.baseURL ?? '', path);
  }
}
