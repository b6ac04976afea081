/**
 * Names that screen readers announce for icon-only controls, in the app's 15 languages. They are
 * kept apart from the message catalogues, whose key sets are fixed.
 */
export type AccessibilityLabel =
  | 'back'
  | 'play'
  | 'pause'
  | 'share'
  | 'clear'
  | 'showPassword'
  | 'fullScreen'
  | 'talk'
  | 'signal'
  | 'settings'
  | 'messages'
  | 'map'
  | 'locate'
  | 'homeTabs'
  | 'unread';

/**
 * One complete row of names: because the keys come from the union, a row that lacks a control or
 * adds an unlisted one does not compile. Completeness matters because `accessibilityLabel` picks a
 * whole row first and then reads the key from it, with no fallback to English for a single key. A
 * new control therefore needs its text in 15 rows, the 14 in `otherLabels` and `ENGLISH` in
 * accessibilityLabels.ts. A forgotten language is not caught by the compiler, since `otherLabels`
 * is keyed by plain strings; the test that compares `accessibilityLabelLocales` with the
 * registry's `catalogueNames` catches it.
 */
export type Labels = Record<AccessibilityLabel, string>;

/** The icon controls' names in the languages besides English (see `accessibilityLabel`). */
export const otherLabels: Readonly<Record<string, Labels>> = {
  zh: { back: '返回', play: '播放', pause: '暂停', share: '分享', clear: '清空', showPassword: '显示密码', fullScreen: '全屏', talk: '对讲', signal: '信号', settings: '设置', messages: '消息', map: '地图', locate: '定位', homeTabs: '首页标签', unread: '未读' },
  zh_TW: { back: '返回', play: '播放', pause: '暫停', share: '分享', clear: '清除', showPassword: '顯示密碼', fullScreen: '全螢幕', talk: '對講', signal: '訊號', settings: '設定', messages: '訊息', map: '地圖', locate: '定位', homeTabs: '首頁分頁', unread: '未讀' },
  zh_HK: { back: '返回', play: '播放', pause: '暫停', share: '分享', clear: '清除', showPassword: '顯示密碼', fullScreen: '全螢幕', talk: '對講', signal: '訊號', settings: '設定', messages: '訊息', map: '地圖', locate: '定位', homeTabs: '首頁分頁', unread: '未讀' },
  ja_JP: { back: '戻る', play: '再生', pause: '一時停止', share: '共有', clear: 'クリア', showPassword: 'パスワードを表示', fullScreen: '全画面', talk: '通話', signal: '信号', settings: '設定', messages: 'メッセージ', map: '地図', locate: '現在地', homeTabs: 'ホームのタブ', unread: '未読' },
  ko: { back: '뒤로', play: '재생', pause: '일시정지', share: '공유', clear: '지우기', showPassword: '비밀번호 표시', fullScreen: '전체 화면', talk: '음성 통화', signal: '신호', settings: '설정', messages: '메시지', map: '지도', locate: '위치 찾기', homeTabs: '홈 탭', unread: '읽지 않음' },
  de: { back: 'Zurück', play: 'Abspielen', pause: 'Pause', share: 'Teilen', clear: 'Leeren', showPassword: 'Passwort anzeigen', fullScreen: 'Vollbild', talk: 'Sprechen', signal: 'Signal', settings: 'Einstellungen', messages: 'Nachrichten', map: 'Karte', locate: 'Orten', homeTabs: 'Startseiten-Tabs', unread: 'Ungelesen' },
  it: { back: 'Indietro', play: 'Riproduci', pause: 'Pausa', share: 'Condividi', clear: 'Cancella', showPassword: 'Mostra password', fullScreen: 'Schermo intero', talk: 'Parla', signal: 'Segnale', settings: 'Impostazioni', messages: 'Messaggi', map: 'Mappa', locate: 'Localizza', homeTabs: 'Schede della home', unread: 'Non letto' },
  ru: { back: 'Назад', play: 'Воспроизвести', pause: 'Пауза', share: 'Поделиться', clear: 'Очистить', showPassword: 'Показать пароль', fullScreen: 'Во весь экран', talk: 'Разговор', signal: 'Сигнал', settings: 'Настройки', messages: 'Сообщения', map: 'Карта', locate: 'Определить местоположение', homeTabs: 'Вкладки главной', unread: 'Не прочитано' },
  tr: { back: 'Geri', play: 'Oynat', pause: 'Duraklat', share: 'Paylaş', clear: 'Temizle', showPassword: 'Şifreyi göster', fullScreen: 'Tam ekran', talk: 'Konuş', signal: 'Sinyal', settings: 'Ayarlar', messages: 'Mesajlar', map: 'Harita', locate: 'Konum bul', homeTabs: 'Ana sayfa sekmeleri', unread: 'Okunmamış' },
  th: { back: 'กลับ', play: 'เล่น', pause: 'หยุดชั่วคราว', share: 'แชร์', clear: 'ล้าง', showPassword: 'แสดงรหัสผ่าน', fullScreen: 'เต็มจอ', talk: 'พูดคุย', signal: 'สัญญาณ', settings: 'การตั้งค่า', messages: 'ข้อความ', map: 'แผนที่', locate: 'ระบุตำแหน่ง', homeTabs: 'แท็บหน้าหลัก', unread: 'ยังไม่ได้อ่าน' },
  vi: { back: 'Quay lại', play: 'Phát', pause: 'Tạm dừng', share: 'Chia sẻ', clear: 'Xóa', showPassword: 'Hiện mật khẩu', fullScreen: 'Toàn màn hình', talk: 'Đàm thoại', signal: 'Tín hiệu', settings: 'Cài đặt', messages: 'Tin nhắn', map: 'Bản đồ', locate: 'Định vị', homeTabs: 'Thẻ trang chủ', unread: 'Chưa đọc' },
  ar: { back: 'رجوع', play: 'تشغيل', pause: 'إيقاف مؤقت', share: 'مشاركة', clear: 'مسح', showPassword: 'إظهار كلمة المرور', fullScreen: 'ملء الشاشة', talk: 'تحدث', signal: 'الإشارة', settings: 'الإعدادات', messages: 'الرسائل', map: 'الخريطة', locate: 'تحديد الموقع', homeTabs: 'علامات تبويب الصفحة الرئيسية', unread: 'غير مقروءة' },
  fa: { back: 'بازگشت', play: 'پخش', pause: 'توقف', share: 'اشتراک‌گذاری', clear: 'پاک کردن', showPassword: 'نمایش رمز عبور', fullScreen: 'تمام صفحه', talk: 'صحبت', signal: 'سیگنال', settings: 'تنظیمات', messages: 'پیام‌ها', map: 'نقشه', locate: 'مکان‌یابی', homeTabs: 'زبانه‌های صفحه اصلی', unread: 'خوانده‌نشده' },
  he: { back: 'חזרה', play: 'הפעלה', pause: 'השהיה', share: 'שיתוף', clear: 'ניקוי', showPassword: 'הצגת סיסמה', fullScreen: 'מסך מלא', talk: 'דיבור', signal: 'אות', settings: 'הגדרות', messages: 'הודעות', map: 'מפה', locate: 'איתור', homeTabs: 'כרטיסיות דף הבית', unread: 'לא נקרא' },
};

/** The languages that have labels (the catalogues' names). */
export const accessibilityLabelLocales = ['en', ...Object.keys(otherLabels)];
