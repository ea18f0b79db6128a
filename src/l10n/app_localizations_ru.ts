/** Russian texts. */
import type { AppLocalizations } from './app_localizations';
import { textsRu } from './texts_ru';
import type { ScreenTexts } from './texts_en';
import type { AppLocalizationsEn } from './app_localizations_en';

// Typed against the English catalogue, so a key missing here fails to compile.
// The screen texts are one object per language, merged in at construction.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AppLocalizationsRu extends ScreenTexts {}

export class AppLocalizationsRu implements AppLocalizations, Record<Exclude<keyof AppLocalizationsEn, keyof ScreenTexts>, string> {
  constructor() {
    Object.assign(this, textsRu);
  }

  readonly appName = 'Kavo Аутентификация';
  readonly homeTitle = 'Главная';
  readonly profileTitle = 'Профиль';
  readonly settingsTitle = 'Настройки';
  readonly logoutTitle = 'Выйти';
  readonly userNameDefault = 'Имя пользователя';
  readonly emailDefault = 'Электронная почта недоступна';
  readonly editProfile = 'Редактировать профиль';
  readonly securityAccount = 'Безопасность и аккаунт';
  readonly changePassword = 'Сменить пароль';
  readonly changePin = 'Изменить PIN-код';
  readonly changePinSubtitle = 'Обновите 4-значный PIN для быстрого доступа.';
  readonly editProfileTitle = 'Редактировать профиль';
  readonly displayNameLabel = 'Отображаемое имя (полное имя)';
  readonly saveProfile = 'Сохранить профиль';
  readonly uploadingAvatar = 'Загрузка аватара...';
  readonly profileSaveSuccess = 'Профиль успешно сохранён и синхронизирован!';
  readonly profileSaveFailed = 'Не удалось сохранить профиль: ';
  readonly changePasswordTitle = 'Смена пароля';
  readonly updateCredentialsText = 'Обновите данные для входа.';
  readonly currentPasswordLabel = 'Текущий пароль';
  readonly newPasswordLabel = 'Новый пароль';
  readonly confirmNewPasswordLabel = 'Подтвердите новый пароль';
  readonly enterCurrentPassword = 'Введите текущий пароль.';
  readonly enterNewPassword = 'Введите новый пароль.';
  readonly confirmNewPassword = 'Подтвердите новый пароль.';
  readonly passwordsDoNotMatch = 'Пароли не совпадают.';
  readonly saveNewPassword = 'Сохранить новый пароль';
  readonly passwordUpdateSuccess = 'Пароль успешно обновлён!';
  readonly userEmailNotFound = 'Email пользователя не найден. Пожалуйста, войдите снова.';
  readonly invalidCurrentPassword = 'Неверный текущий пароль.';
  readonly themeMode = 'Режим темы';
  readonly systemMode = 'Системная';
  readonly darkMode = 'Тёмная тема';
  readonly primaryColor = 'Основной цвет приложения';
  readonly language = 'Язык';
  readonly languageName = 'Русский';
  readonly twoFactorProtection = 'Двухфакторная защита';
  readonly quickAccessPin = 'PIN для быстрого входа';
  readonly securityOn = 'Вкл.';
  readonly securityOff = 'Выкл.';
  readonly twoFactorOffTitle = 'Отключить двухфакторную защиту?';
  readonly twoFactorOffPrompt = 'Введите текущий код из приложения-аутентификатора.';
  readonly twoFactorCodeLabel = '6-значный код';
  readonly twoFactorOffConfirm = 'Отключить';
  readonly twoFactorOffCancel = 'Отмена';
  readonly twoFactorOffDone = 'Двухфакторная защита отключена.';
  readonly twoFactorInvalidCode = 'Неверный код 2FA';
  readonly twoFactorBackup = 'Резервный аутентификатор';
  readonly twoFactorBackupAdd = 'Добавьте его на случай потери аутентификатора';
  readonly twoFactorBackupTitle = 'Добавить резервный';
  readonly twoFactorBackupDone = 'Резервный аутентификатор добавлен. Теперь для входа подойдёт код любого из них.';
  readonly twoFactorGateEither = 'Введите код из приложения-аутентификатора или из резервного.';
  readonly twoFactorOffAll = 'Подойдёт и код из резервного аутентификатора. Отключение защиты удалит и резервный.';
  // The theme card's current mode, the accent card's subtitle, the set-new-password step.
  readonly lightMode = 'Светлая тема';
  readonly primaryColorSubtitle = 'Выберите акцентный цвет приложения.';
  readonly resetPasswordTitle = 'Сброс пароля';
  readonly resetPasswordFromLink = 'Вы открыли ссылку для сброса пароля. Выберите новый пароль для своего аккаунта.';
  readonly cancel = 'Отмена';
  // The lock screen; {count} and {time} are filled in by the screen.
  readonly lockTitle = 'Заблокировано';
  readonly lockPrompt = 'Введите PIN-код, чтобы разблокировать.';
  readonly lockPinLabel = 'PIN-код';
  readonly lockUnlock = 'Разблокировать';
  readonly lockWrongPin = 'Неверный PIN-код.';
  readonly lockWiped = 'Слишком много неверных PIN-кодов. Вы вышли из аккаунта, данные приложения на этом устройстве удалены.';
  readonly lockForgotPin = 'Забыли PIN-код?';
  readonly lockForgotPinDone = 'Вы вышли из аккаунта. Войдите с паролем и задайте новый PIN-код в профиле.';
  // The settings screen's Security card.
  readonly securityTitle = 'Безопасность';
  readonly securitySubtitle = 'Как приложение защищает ваши коды на этом устройстве.';
  readonly lockTimeoutTitle = 'Блокировать после выхода из приложения (если задан PIN-код)';
  readonly lockImmediately = 'Сразу';
  readonly lockAfter30s = 'Через 30 секунд';
  readonly lockAfter1m = 'Через 1 минуту';
  readonly lockAfter5m = 'Через 5 минут';
  // Biometric unlock: the Security card's row, the system prompt and the lock screen's button.
  readonly biometricUnlockTitle = 'Разблокировка биометрией';
  readonly biometricUnlockSubtitle = 'Отпечаток пальца или лицо; PIN-код тоже всегда работает.';
  readonly biometricPrompt = 'Разблокировать Kavo Auth';
  readonly biometricUsePin = 'Ввести PIN-код';
  readonly biometricUnlockButton = 'Использовать биометрию';
  // The Security card's clipboard row; its delays reuse the lock timeout's labels.
  readonly clipboardClearTitle = 'Удалять скопированный код из буфера обмена';
  readonly clipboardNever = 'Никогда';
  // The Security card's screenshot row (Android only).
  readonly allowScreenshotsTitle = 'Разрешить скриншоты';
  readonly allowScreenshotsSubtitle = 'Если выключено, на скриншотах, записях экрана и в списке недавних приложений содержимое приложения не видно.';
  // Importing accounts from files.
  readonly importTitle = 'Импорт аккаунтов';
  readonly importIntro = 'Перенесите аккаунты из Google Authenticator, Aegis, 2FAS, списка ссылок otpauth:// или резервной копии этого приложения.';
  readonly importChooseFile = 'Выбрать файл';
  readonly importPasswordPrompt = 'Файл зашифрован. Введите его пароль.';
  readonly importPasswordLabel = 'Пароль файла';
  readonly importOpen = 'Открыть';
  readonly importToAdd = 'Будут добавлены';
  readonly importDuplicate = 'Уже есть среди ваших аккаунтов';
  readonly importCannotImport = 'Нельзя импортировать';
  readonly importReasonType = 'Этот тип кодов не поддерживается.';
  readonly importReasonParameters = 'Его алгоритм, длина или период не поддерживаются.';
  readonly importReasonSecret = 'Его секретный ключ недействителен.';
  readonly importConfirm = 'Импортировать выбранные';
  readonly importDone = 'Аккаунты импортированы.';
  readonly importFailed = 'Ничего не импортировано: ';
  readonly accountLimitReached = 'Достигнуто наибольшее число учётных записей, которое можно хранить. Удалите часть, прежде чем добавлять новые.';
  readonly importNothingFound = 'В файле нет аккаунтов.';
  readonly importErrorNotRecognized = 'Этот файл приложение импортировать не может.';
  readonly importErrorMalformed = 'Файл повреждён или неполон.';
  readonly importErrorWrongPassword = 'Неверный пароль, или файл был изменён.';
  readonly importErrorVersion = 'Файл создан более новой версией и не может быть прочитан.';
  readonly importErrorEncrypted = 'Зашифрованные файлы этого типа импортировать нельзя. Экспортируйте их без шифрования.';
  readonly importErrorTooLarge = 'Файл слишком велик для экспорта учётных записей.';
  readonly importErrorTooCostly = 'Для открытия файла нужно больше вычислений, чем для любого экспорта, поэтому он не был открыт.';
  // Exporting accounts.
  readonly exportTitle = 'Экспорт аккаунтов';
  readonly exportEncrypted = 'Зашифрованная резервная копия';
  readonly exportEncryptedSubtitle = 'Все аккаунты с их параметрами под защитой пароля. Её можно импортировать обратно в это приложение.';
  readonly exportPasswordLabel = 'Пароль резервной копии';
  readonly exportPasswordConfirmLabel = 'Повторите пароль';
  readonly exportPasswordEmpty = 'Задайте пароль.';
  readonly exportPasswordMismatch = 'Пароли не совпадают.';
  readonly exportSave = 'Сохранить копию';
  readonly exportPlain = 'Открытый текстовый список';
  readonly exportPlainWarning = 'В этом файле ваши секретные ключи не защищены: любой, кто его увидит, сможет получать ваши коды. Храните его в надёжном месте и удалите после использования.';
  readonly exportPlainConfirm = 'Понимаю, экспортировать';
  readonly exportGoogle = 'QR-коды для Google Authenticator';
  readonly exportGoogleSubtitle = 'Отсканируйте каждый код функцией импорта Google Authenticator.';
  readonly exportGoogleNotTransferable = 'Не переносятся: Google Authenticator принимает только SHA-1, 6 цифр и 30 секунд и не принимает коды Steam.';
  readonly exportNoAccounts = 'Нет аккаунтов для экспорта.';
  readonly exportFailed = 'Не удалось экспортировать: ';
  readonly scanBatchNext = 'Отсканируйте или выберите следующий код этого экспорта.';
  readonly scanBatchRestarted = 'Этот код из другого экспорта: начато заново.';
  readonly scanMigrationDamaged = 'Этот код экспорта повреждён или неполон.';
  readonly scanMigrationTooLarge = 'Этот экспорт больше любого экспорта Google Authenticator.';
  readonly exportPinPrompt = 'Введите PIN-код, чтобы экспортировать аккаунты.';
  readonly exportPinContinue = 'Продолжить';
  readonly exportBiometricPrompt = 'Подтвердите, что это вы, чтобы экспортировать аккаунты';
  readonly colorDeepPurple = 'Тёмно-фиолетовый';
  readonly colorBlue = 'Синий';
  readonly colorRed = 'Красный';
  readonly colorGreen = 'Зелёный';
  readonly colorOrange = 'Оранжевый';
  readonly colorPink = 'Розовый';
  readonly a11yShowPassword = 'Показать пароль';
  readonly a11yHidePassword = 'Скрыть пароль';
  readonly a11yOpenMenu = 'Открыть меню';
  readonly a11yChoosePicture = 'Выбрать изображение';
  readonly a11yBack = 'Назад';
  // Managing accounts on the home screen.
  readonly accountEdit = 'Изменить';
  readonly accountDelete = 'Удалить';
  readonly editAccountTitle = 'Изменить аккаунт';
  readonly editServiceLabel = 'Название сервиса';
  readonly editAccountLabel = 'Имя аккаунта';
  readonly editServiceEmpty = 'Введите название сервиса.';
  readonly editNameTooLong = 'Имя может содержать не более 256 символов.';
  readonly editSave = 'Сохранить';
  readonly editSaved = 'Аккаунт обновлён.';
  readonly undo = 'Отменить';
  readonly searchOpen = 'Поиск аккаунтов';
  readonly searchPlaceholder = 'Поиск по сервису или имени';
  readonly searchClose = 'Закрыть поиск';
  readonly sortTitle = 'Порядок аккаунтов';
  readonly sortSubtitle = 'Как аккаунты упорядочены на главном экране';
  readonly sortAdded = 'По порядку добавления';
  readonly sortService = 'По названию сервиса';
  readonly tileNoCode = 'нет кода';
  readonly tileCopyHint = 'Копирует код';
  readonly searchClear = 'Очистить поиск';
}
