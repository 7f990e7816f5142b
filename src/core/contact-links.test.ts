/*
 * Runs tables of inputs and expected links through the two builders, pinning the exact text of
 * each accepted link and the undefined that refused input gives.
 */
import { describe, expect, it } from 'vitest';
import { mailtoAddress, telAddress } from './contact-links';

describe('telAddress', () => {
  // "(03) 123-45.67" loses its brackets, space, hyphen and dot, which leaves 031234567; the row of
  // 21 digits fails because the pattern stops at 20.
  it.each([
    ['+386 3 123 45 67', 'tel:+38631234567'],
    ['(03) 123-45.67', 'tel:031234567'],
    ['+386\u00a03/123', 'tel:+3863123'],
    ['', undefined],
    ['+', undefined],
    ['123;ext=9', undefined],
    ['123,456', undefined],
    ['*21#', undefined],
    ['123%0A', undefined],
    ['1-800-FLOWERS', undefined],
    ['++386', undefined],
    ['386+1', undefined],
    ['1'.repeat(21), undefined],
  ])('writes %j as %j', (phone, address) => {
    expect(telAddress(phone)).toBe(address);
  });
});

describe('mailtoAddress', () => {
  it.each([
    ['celje@example.com', 'mailto:celje@example.com'],
    [' celje@example.com ', 'mailto:celje@example.com'],
    ['o\'neil+shop@example.com', "mailto:o'neil%2Bshop@example.com"],
    ['ünï@exämple.si', 'mailto:%C3%BCn%C3%AF@ex%C3%A4mple.si'],
    ['', undefined],
    ['shop@x?bcc=all@example.com', undefined],
    ['shop@x.com?subject=hi', undefined],
    ['shop@x.com&cc=a@b.c', undefined],
    ['a@b.com,c@d.com', undefined],
    ['a@b.com;c@d.com', undefined],
    ['Shop <a@b.com>', undefined],
    ['a@b@c.com', undefined],
    ['no-at.example.com', undefined],
    ['a%0Abcc@b.com', undefined],
    ['a@b.com/x', undefined],
    ['a\ud800@b.com', undefined],
  ])('writes %j as %j', (email, address) => {
    expect(mailtoAddress(email)).toBe(address);
  });
});
