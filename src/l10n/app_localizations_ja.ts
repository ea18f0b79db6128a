/** Japanese texts. */
import type { AppLocalizations } from './app_localizations';
import { textsJa } from './texts_ja';
import type { ScreenTexts } from './texts_en';
import type { AppLocalizationsEn } from './app_localizations_en';

// Typed against the English catalogue, so a key missing here fails to compile.
// The screen texts are one object per language, merged in at construction.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AppLocalizationsJa extends ScreenTexts {}

/**
 * Holds the Japanese wording of the app as one object of plain strings, with no methods of its
 * own. Two sources feed it: the fields below are set first, then the constructor copies the
 * entries of textsJa onto the same instance. The merged interface lets the type checker see those
 * copied entries, and the Exclude in the Record leaves them out of what the class body has to
 * declare. Readers of an instance see both kinds as ordinary properties.
 */
export class AppLocalizationsJa implements AppLocalizations, Record<Exclude<keyof AppLocalizationsEn, keyof ScreenTexts>, string> {
  constructor() {
    // The merged interface only declares the screen texts and emits no code, so this copy is what
    // gives them values; without it they would type check and read as undefined. The field
    // initializers have already run at this point, so for a name present in both places the entry
    // of textsJa would win.
    Object.assign(this, textsJa);
  }

  readonly appName = 'Kavo 認証';
  readonly homeTitle = 'ホーム';
  readonly profileTitle = 'プロフィール';
  readonly settingsTitle = '設定';
  readonly logoutTitle = 'ログアウト';
  readonly userNameDefault = 'ユーザー名';
  readonly emailDefault = 'メールアドレスがありません';
  readonly editProfile = 'プロフィール編集';
  readonly securityAccount = 'セキュリティとアカウント';
  readonly changePassword = 'パスワード変更';
  readonly changePin = 'PINコード変更';
  /**
   * The PIN length is written into the sentence as 4 and not filled in, so a change of that length
   * has to reach this text too.
   */
  readonly changePinSubtitle = '4桁のクイックアクセス PIN を更新します。';
  readonly editProfileTitle = 'プロフィール編集';
  readonly displayNameLabel = '表示名（フルネーム）';
  readonly saveProfile = '保存';
  readonly uploadingAvatar = 'アバターをアップロード中...';
  readonly profileSaveSuccess = 'プロフィールが正常に保存・同期されました！';
  /**
   * Left open at the colon so that a detail can follow. The full-width colon brings its own
   * spacing, so no trailing space is needed, while importFailed and exportFailed use a narrow
   * colon and a space.
   */
  readonly profileSaveFailed = 'プロフィールの保存に失敗しました：';
  readonly changePasswordTitle = 'パスワード変更';
  readonly updateCredentialsText = 'ログイン情報を更新します。';
  readonly currentPasswordLabel = '現在のパスワード';
  readonly newPasswordLabel = '新しいパスワード';
  readonly confirmNewPasswordLabel = '新しいパスワード確認';
  readonly enterCurrentPassword = '現在のパスワードを入力してください。';
  readonly enterNewPassword = '新しいパスワードを入力してください。';
  readonly confirmNewPassword = '新しいパスワードを確認してください。';
  readonly passwordsDoNotMatch = 'パスワードが一致しません。';
  readonly saveNewPassword = '新しいパスワードを保存';
  readonly passwordUpdateSuccess = 'パスワードが正常に更新されました！';
  readonly userEmailNotFound = 'ユーザーのメールが見つかりません。再ログインしてください。';
  readonly invalidCurrentPassword = '現在のパスワードが正しくありません。';
  readonly themeMode = 'テーマモード';
  readonly systemMode = 'システムに従う';
  readonly darkMode = 'ダークモード';
  readonly primaryColor = 'アプリのメインカラー';
  readonly language = '言語';
  /**
   * The language named in its own script, so a reader can recognise it whatever language is
   * showing.
   */
  readonly languageName = '日本語';
  readonly twoFactorProtection = '2段階認証';
  readonly quickAccessPin = 'クイックアクセスPIN';
  readonly securityOn = 'オン';
  readonly securityOff = 'オフ';
  readonly twoFactorOffTitle = '2段階認証をオフにしますか？';
  readonly twoFactorOffPrompt = '認証アプリに表示されている現在のコードを入力してください。';
  readonly twoFactorCodeLabel = '6桁のコード';
  readonly twoFactorOffConfirm = 'オフにする';
  readonly twoFactorOffCancel = 'キャンセル';
  readonly twoFactorOffDone = '2段階認証をオフにしました。';
  readonly twoFactorInvalidCode = '2段階認証コードが正しくありません';
  readonly twoFactorBackup = '予備の認証アプリ';
  readonly twoFactorBackupAdd = '認証アプリをなくした場合に備えて追加します';
  readonly twoFactorBackupTitle = '予備を追加';
  readonly twoFactorBackupDone = '予備を追加しました。どちらの認証アプリのコードでもサインインできます。';
  readonly twoFactorGateEither = '認証アプリまたは予備の認証アプリのコードを入力してください。';
  /**
   * Gives two facts needed before confirming: a code from the backup works here too, and turning
   * protection off removes the backup with it.
   */
  readonly twoFactorOffAll = '予備の認証アプリのコードも使えます。保護をオフにすると予備も削除されます。';
  // The theme card's current mode, the accent card's subtitle, the set-new-password step.
  readonly lightMode = 'ライトモード';
  readonly primaryColorSubtitle = 'アプリのアクセントカラーを選択します。';
  readonly resetPasswordTitle = 'パスワードの再設定';
  readonly resetPasswordFromLink = 'パスワード再設定用のリンクを開きました。アカウントの新しいパスワードを設定してください。';
  readonly cancel = 'キャンセル';
  // The lock screen; {count} and {time} are filled in by the screen.
  readonly lockTitle = 'ロック中';
  readonly lockPrompt = 'ロックを解除するには PIN を入力してください。';
  readonly lockPinLabel = 'PINコード';
  readonly lockUnlock = 'ロック解除';
  readonly lockWrongPin = 'PIN が違います。';
  readonly lockWiped = 'PIN の誤りが多すぎたため、サインアウトし、この端末のアプリのデータを削除しました。';
  readonly lockForgotPin = 'PIN をお忘れですか？';
  readonly lockForgotPinDone = 'サインアウトしました。パスワードでサインインし、プロフィールで新しい PIN を設定してください。';
  // The settings screen's Security card.
  readonly securityTitle = 'セキュリティ';
  readonly securitySubtitle = 'この端末でコードを守る方法です。';
  readonly lockTimeoutTitle = 'アプリを離れた後にロック（PIN 設定時）';
  /**
   * The delay labels say when, not what happens, so the same words fit both locking the app and
   * clearing the clipboard.
   */
  readonly lockImmediately = 'すぐに';
  readonly lockAfter30s = '30 秒後';
  readonly lockAfter1m = '1 分後';
  readonly lockAfter5m = '5 分後';
  // Biometric unlock: the Security card's row, the system prompt and the lock screen's button.
  readonly biometricUnlockTitle = '生体認証でロック解除';
  readonly biometricUnlockSubtitle = '指紋または顔。PIN でもいつでも解除できます。';
  /**
   * Spells the app name out and does not read appName, so a rename has to touch both.
   */
  readonly biometricPrompt = 'Kavo 認証のロックを解除';
  readonly biometricUsePin = 'PIN を使う';
  readonly biometricUnlockButton = '生体認証を使う';
  // The Security card's clipboard row; its delays reuse the lock timeout's labels.
  readonly clipboardClearTitle = 'コピーしたコードをクリップボードから消去';
  readonly clipboardNever = '消去しない';
  // The Security card's screenshot row (Android only).
  readonly allowScreenshotsTitle = 'スクリーンショットを許可';
  readonly allowScreenshotsSubtitle = 'オフのときは、スクリーンショット、画面録画、最近使ったアプリの画面にアプリの内容が写りません。';
  // Importing accounts from files.
  readonly importTitle = 'アカウントのインポート';
  readonly importIntro = 'Google Authenticator、Aegis、2FAS、otpauth:// リンクの一覧、またはこのアプリのバックアップからアカウントを取り込みます。';
  readonly importChooseFile = 'ファイルを選択';
  /**
   * For encrypted files that a password can open; importErrorEncrypted covers the encrypted kinds
   * that cannot be imported at all.
   */
  readonly importPasswordPrompt = 'このファイルは暗号化されています。パスワードを入力してください。';
  readonly importPasswordLabel = 'ファイルのパスワード';
  readonly importOpen = '開く';
  readonly importToAdd = '追加するアカウント';
  readonly importDuplicate = '既に登録済み';
  readonly importCannotImport = 'インポートできません';
  readonly importReasonType = 'この種類のコードには対応していません。';
  /**
   * One reason covers three parameters, so the user is not told which of algorithm, digit count or
   * period was refused.
   */
  readonly importReasonParameters = 'アルゴリズム、桁数、または周期に対応していません。';
  readonly importReasonSecret = '秘密鍵が無効です。';
  readonly importConfirm = '選択したものをインポート';
  readonly importDone = 'アカウントをインポートしました。';
  readonly importFailed = '何もインポートされませんでした: ';
  readonly accountLimitReached = '保存できるアカウント数の上限に達しました。追加する前にいくつか削除してください。';
  readonly importNothingFound = 'ファイルにアカウントがありません。';
  readonly importErrorNotRecognized = 'このファイルはインポートできる形式ではありません。';
  readonly importErrorMalformed = 'ファイルが破損しているか不完全です。';
  /**
   * Offers both possible causes, a wrong password or a changed file, without claiming to know
   * which one applies.
   */
  readonly importErrorWrongPassword = 'パスワードが違うか、ファイルが変更されています。';
  readonly importErrorVersion = 'このファイルは新しいバージョンで作成されたため読み込めません。';
  readonly importErrorEncrypted = 'この種類の暗号化ファイルはインポートできません。暗号化せずにエクスポートしてください。';
  readonly importErrorTooLarge = 'ファイルが大きすぎるため、アカウントのエクスポートとは見なせません。';
  readonly importErrorTooCostly = 'このファイルはロック解除に通常のエクスポートより多くの処理を求めるため、開きませんでした。';
  // Exporting accounts.
  readonly exportTitle = 'アカウントのエクスポート';
  readonly exportEncrypted = '暗号化バックアップ';
  readonly exportEncryptedSubtitle = 'すべてのアカウントと設定をパスワードで保護します。このアプリに再度インポートできます。';
  readonly exportPasswordLabel = 'バックアップのパスワード';
  readonly exportPasswordConfirmLabel = 'パスワードを再入力';
  readonly exportPasswordEmpty = 'パスワードを設定してください。';
  /**
   * The same words as passwordsDoNotMatch under a key of its own, so the backup wording can change
   * alone.
   */
  readonly exportPasswordMismatch = 'パスワードが一致しません。';
  readonly exportSave = 'バックアップを保存';
  readonly exportPlain = 'プレーンテキストの一覧';
  readonly exportPlainWarning = 'このファイルには秘密鍵が保護されずに含まれます。見た人は誰でもコードを生成できます。安全な場所に保管し、使用後は削除してください。';
  readonly exportPlainConfirm = '理解しました。エクスポートする';
  readonly exportGoogle = 'Google Authenticator 用 QR コード';
  readonly exportGoogleSubtitle = 'Google Authenticator のインポート機能で各コードをスキャンしてください。';
  /**
   * The three values have to hold together: an account with 8 digits falls under this text even
   * when it uses SHA-1 and 30 seconds.
   */
  readonly exportGoogleNotTransferable = '移行できません: Google Authenticator は SHA-1、6 桁、30 秒のみに対応し、Steam のコードには対応していません。';
  readonly exportNoAccounts = 'エクスポートするアカウントがありません。';
  readonly exportFailed = 'エクスポートに失敗しました: ';
  readonly scanBatchNext = 'このエクスポートの次のコードをスキャンするか選択してください。';
  /**
   * Tells the user that progress was reset: a code of a different export does not add to the codes
   * gathered before it.
   */
  readonly scanBatchRestarted = 'このコードは別のエクスポートのものです。最初からやり直しました。';
  readonly scanMigrationDamaged = 'このエクスポート コードは破損しているか不完全です。';
  readonly scanMigrationTooLarge = 'このエクスポートは Google Authenticator のエクスポートとしては大きすぎます。';
  readonly exportPinPrompt = 'アカウントをエクスポートするには PIN を入力してください。';
  readonly exportPinContinue = '続行';
  readonly exportBiometricPrompt = 'アカウントをエクスポートするには本人確認をしてください';
  readonly colorDeepPurple = 'ディープパープル';
  readonly colorBlue = '青';
  readonly colorRed = '赤';
  readonly colorGreen = '緑';
  readonly colorOrange = 'オレンジ';
  readonly colorPink = 'ピンク';
  /**
   * Names what pressing will do, so it belongs to the state in which the password is hidden;
   * a11yHidePassword is its counterpart.
   */
  readonly a11yShowPassword = 'パスワードを表示';
  readonly a11yHidePassword = 'パスワードを隠す';
  readonly a11yOpenMenu = 'メニューを開く';
  readonly a11yChoosePicture = '写真を選択';
  readonly a11yBack = '戻る';
  // Managing accounts on the home screen.
  readonly accountEdit = '編集';
  readonly accountDelete = '削除';
  readonly editAccountTitle = 'アカウントを編集';
  readonly editServiceLabel = 'サービス名';
  readonly editAccountLabel = 'アカウント名';
  readonly editServiceEmpty = 'サービス名を入力してください。';
  /**
   * The limit is inclusive: 256 characters pass and 257 do not. The wording says just "name", so
   * it fits the service and the account field alike.
   */
  readonly editNameTooLong = '名前は 256 文字以内にしてください。';
  readonly editSave = '保存';
  readonly editSaved = 'アカウントを更新しました。';
  readonly undo = '元に戻す';
  readonly searchOpen = 'アカウントを検索';
  readonly searchPlaceholder = 'サービス名またはアカウント名で検索';
  readonly searchClose = '検索を閉じる';
  readonly sortTitle = 'アカウントの並び順';
  readonly sortSubtitle = 'ホーム画面でのアカウントの並べ方';
  readonly sortAdded = '追加順';
  readonly sortService = 'サービス名順';
  readonly tileNoCode = 'コードなし';
  readonly tileCopyHint = 'コードをコピーします';
  /**
   * Empties the search term, whereas searchClose ends the search, so the two need distinct words.
   */
  readonly searchClear = '検索語を消去';
}
