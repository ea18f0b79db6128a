-- Per-account TOTP parameters from the otpauth URI; rows stored before keep the common defaults.
alter table public.totp_secrets
  add column algorithm text not null default 'SHA1'
    constraint totp_secrets_algorithm_check check (algorithm in ('SHA1', 'SHA256', 'SHA512')),
  add column digits integer not null default 6
    constraint totp_secrets_digits_check check (digits between 6 and 8),
  add column period integer not null default 30
    constraint totp_secrets_period_check check (period between 1 and 300);
