#!/usr/bin/env python3
"""Draws the sign-in artwork (login, register, forgot_password, google-logo) as PNG files.

Run from anywhere: python3 assets/auth/make-artwork.py
The pictures are flat shapes over purple gradients, so they stay small. Needs numpy.
forgot_password.png is drawn 800 px wide, the width the app decodes it at on every screen.
"""
import os
import struct
import zlib

import numpy as np

HERE = os.path.dirname(os.path.abspath(__file__))
SS = 3  # supersampling per axis, for smooth edges


def hexrgb(value):
    value = value.lstrip('#')
    return np.array([int(value[i : i + 2], 16) for i in (0, 2, 4)], dtype=np.float64) / 255.0


class Canvas:
    def __init__(self, width, height, alpha=False):
        self.w, self.h = width, height
        ys, xs = np.mgrid[0 : height * SS, 0 : width * SS].astype(np.float64)
        self.x = (xs + 0.5) / SS
        self.y = (ys + 0.5) / SS
        self.rgb = np.zeros((height * SS, width * SS, 3))
        self.a = np.zeros((height * SS, width * SS)) if alpha else np.ones((height * SS, width * SS))

    def gradient(self, top_left, bottom_right):
        t = (self.x / self.w + self.y / self.h) / 2.0
        c0, c1 = hexrgb(top_left), hexrgb(bottom_right)
        self.rgb = c0 + (c1 - c0) * t[..., None]

    def paint(self, mask, colour, opacity=1.0):
        m = mask.astype(np.float64) * opacity
        c = hexrgb(colour)
        self.rgb = self.rgb * (1 - m[..., None]) + c * m[..., None]
        self.a = self.a * (1 - m) + m

    # Shapes return boolean masks on the supersampled grid.
    def circle(self, cx, cy, r):
        return (self.x - cx) ** 2 + (self.y - cy) ** 2 <= r * r

    def ring(self, cx, cy, r_outer, r_inner):
        d = (self.x - cx) ** 2 + (self.y - cy) ** 2
        return (d <= r_outer**2) & (d >= r_inner**2)

    def rect(self, x0, y0, x1, y1, radius=0.0):
        if radius <= 0:
            return (self.x >= x0) & (self.x <= x1) & (self.y >= y0) & (self.y <= y1)
        qx = np.maximum(np.abs(self.x - (x0 + x1) / 2) - ((x1 - x0) / 2 - radius), 0)
        qy = np.maximum(np.abs(self.y - (y0 + y1) / 2) - ((y1 - y0) / 2 - radius), 0)
        return qx * qx + qy * qy <= radius * radius

    def angle(self, cx, cy):
        # Degrees clockwise from 3 o'clock, in [0, 360).
        return np.degrees(np.arctan2(self.y - cy, self.x - cx)) % 360

    def polygon(self, points):
        inside = np.zeros(self.x.shape, dtype=bool)
        n = len(points)
        for i in range(n):
            x0, y0 = points[i]
            x1, y1 = points[(i + 1) % n]
            crosses = (y0 > self.y) != (y1 > self.y)
            with np.errstate(divide='ignore', invalid='ignore'):
                xi = x0 + (self.y - y0) * (x1 - x0) / (y1 - y0)
            inside ^= crosses & (self.x < xi)
        return inside

    def save(self, name):
        def down(channel):
            return channel.reshape(self.h, SS, self.w, SS).mean(axis=(1, 3))

        a = down(self.a)
        premul = np.stack([down(self.rgb[..., i] * self.a) for i in range(3)], axis=-1)
        with np.errstate(divide='ignore', invalid='ignore'):
            rgb = np.where(a[..., None] > 0, premul / a[..., None], 0)
        has_alpha = bool((a < 0.999).any())
        channels = [rgb[..., 0], rgb[..., 1], rgb[..., 2]] + ([a] if has_alpha else [])
        pixels = np.clip(np.round(np.stack(channels, axis=-1) * 255), 0, 255).astype(np.uint8)
        write_png(os.path.join(HERE, name), pixels)


def write_png(path, pixels):
    h, w, n = pixels.shape
    rows = []
    prev = np.zeros((w * n,), dtype=np.int16)
    for row in pixels.reshape(h, w * n).astype(np.int16):
        # Pick per row the filter that leaves the smallest sum, as encoders usually do.
        left = np.concatenate([np.zeros(n, dtype=np.int16), row[:-n]])
        up_left = np.concatenate([np.zeros(n, dtype=np.int16), prev[:-n]])
        p = left + prev - up_left
        pa, pb, pc = np.abs(p - left), np.abs(p - prev), np.abs(p - up_left)
        paeth = np.where((pa <= pb) & (pa <= pc), left, np.where(pb <= pc, prev, up_left))
        options = [
            (0, row),
            (1, row - left),
            (2, row - prev),
            (3, row - (left + prev) // 2),
            (4, row - paeth),
        ]
        kind, data = min(options, key=lambda o: int(np.abs(((o[1] + 128) % 256) - 128).sum()))
        rows.append(bytes([kind]) + (data % 256).astype(np.uint8).tobytes())
        prev = row
    raw = b''.join(rows)

    def chunk(tag, body):
        return struct.pack('>I', len(body)) + tag + body + struct.pack('>I', zlib.crc32(tag + body) & 0xFFFFFFFF)

    colour_type = 6 if n == 4 else 2
    png = b'\x89PNG\r\n\x1a\n'
    png += chunk(b'IHDR', struct.pack('>IIBBBBB', w, h, 8, colour_type, 0, 0, 0))
    png += chunk(b'IDAT', zlib.compress(raw, 9))
    png += chunk(b'IEND', b'')
    with open(path, 'wb') as f:
        f.write(png)
    print(f'{os.path.basename(path)}: {w}x{h}, {len(png)} bytes')


PURPLE_DARK = '#311B92'
PURPLE = '#673AB7'
PURPLE_LIGHT = '#B39DDB'
LAVENDER = '#EDE7F6'
WHITE = '#FFFFFF'
GOLD = '#FFD54F'


def music_note(c, x, y, size, colour):
    """A beamed pair of eighth notes; (x, y) is the first note head's centre."""
    r = size * 0.22
    gap = size * 0.9
    stem_w = size * 0.09
    stem_h = size * 1.1
    c.paint(c.circle(x, y, r), colour)
    c.paint(c.circle(x + gap, y - size * 0.15, r), colour)
    c.paint(c.rect(x + r - stem_w, y - stem_h, x + r, y), colour)
    c.paint(c.rect(x + gap + r - stem_w, y - size * 0.15 - stem_h, x + gap + r, y - size * 0.15), colour)
    beam = c.polygon(
        [
            (x + r - stem_w, y - stem_h),
            (x + gap + r, y - size * 0.15 - stem_h),
            (x + gap + r, y - size * 0.15 - stem_h + size * 0.2),
            (x + r - stem_w, y - stem_h + size * 0.2),
        ]
    )
    c.paint(beam, colour)


def equaliser(c, x, baseline, bar_w, heights, colour, opacity=1.0):
    for i, h in enumerate(heights):
        x0 = x + i * bar_w * 1.6
        c.paint(c.rect(x0, baseline - h, x0 + bar_w, baseline, radius=bar_w / 2), colour, opacity)


def login():
    c = Canvas(720, 405)
    c.gradient(PURPLE_DARK, '#9575CD')
    c.paint(c.circle(610, 60, 150), PURPLE_LIGHT, 0.25)
    c.paint(c.circle(90, 380, 170), PURPLE, 0.45)
    c.paint(c.ring(360, 200, 150, 138), LAVENDER, 0.35)
    # A pair of headphones in the middle.
    c.paint(c.ring(360, 215, 92, 74) & (c.y <= 215), WHITE)
    c.paint(c.rect(256, 196, 300, 286, radius=18), WHITE)
    c.paint(c.rect(420, 196, 464, 286, radius=18), WHITE)
    c.paint(c.rect(268, 210, 288, 272, radius=8), PURPLE, 0.6)
    c.paint(c.rect(432, 210, 452, 272, radius=8), PURPLE, 0.6)
    equaliser(c, 70, 150, 14, [40, 70, 52, 90, 60], GOLD, 0.9)
    music_note(c, 560, 300, 64, GOLD)
    c.save('login.png')


def register():
    c = Canvas(720, 405)
    c.gradient('#4527A0', '#B39DDB')
    c.paint(c.circle(80, 70, 130), PURPLE_LIGHT, 0.25)
    c.paint(c.circle(650, 380, 190), PURPLE_DARK, 0.35)
    # Two people: a fan and an artist with a star.
    for cx, colour in ((300, LAVENDER), (420, WHITE)):
        c.paint(c.circle(cx, 160, 42), colour)
        c.paint(c.rect(cx - 70, 215, cx + 70, 330, radius=60) & (c.y <= 300), colour)
    star = []
    for i in range(10):
        ang = np.radians(-90 + i * 36)
        rad = 34 if i % 2 == 0 else 14
        star.append((540 + rad * np.cos(ang), 120 + rad * np.sin(ang)))
    c.paint(c.polygon(star), GOLD)
    # The plus badge of a new account.
    c.paint(c.circle(480, 280, 34), GOLD)
    c.paint(c.rect(464, 275, 496, 285, radius=4), PURPLE_DARK)
    c.paint(c.rect(475, 264, 485, 296, radius=4), PURPLE_DARK)
    music_note(c, 110, 300, 56, WHITE)
    c.save('register.png')


def forgot_password():
    c = Canvas(800, 450)
    c.gradient('#512DA8', '#D1C4E9')
    c.paint(c.circle(700, 73, 160), PURPLE_LIGHT, 0.25)
    c.paint(c.circle(93, 427, 173), PURPLE_DARK, 0.3)
    # A padlock.
    c.paint(c.ring(400, 200, 80, 59) & (c.y <= 200), WHITE)
    c.paint(c.rect(320, 193, 341, 220), WHITE)
    c.paint(c.rect(459, 193, 480, 220), WHITE)
    c.paint(c.rect(293, 213, 507, 373, radius=24), WHITE)
    c.paint(c.circle(400, 280, 23), PURPLE)
    c.paint(c.rect(392, 287, 408, 333, radius=7), PURPLE)
    # A key leaning on it.
    c.paint(c.ring(587, 287, 47, 25), GOLD)
    c.paint(c.rect(627, 279, 740, 295, radius=7), GOLD)
    c.paint(c.rect(707, 295, 720, 320, radius=4), GOLD)
    c.paint(c.rect(680, 295, 693, 313, radius=4), GOLD)
    c.paint(c.ring(400, 240, 200, 193), LAVENDER, 0.3)
    c.save('forgot_password.png')


def google_mark():
    size = 96
    c = Canvas(size, size, alpha=True)
    cx = cy = size / 2
    outer, inner = 40, 24
    band = c.ring(cx, cy, outer, inner)
    ang = c.angle(cx, cy)
    # A four-colour ring open on the right, with a bar into the middle.
    gap = (ang > 315) | (ang < 8)
    c.paint(band & (ang >= 8) & (ang < 70) & ~gap, '#34A853')
    c.paint(band & (ang >= 70) & (ang < 150), '#34A853')
    c.paint(band & (ang >= 150) & (ang < 210), '#FBBC05')
    c.paint(band & (ang >= 210) & (ang <= 315), '#EA4335')
    c.paint(band & (ang >= 8) & (ang < 45), '#4285F4')
    c.paint(c.rect(cx, cy - 7, cx + outer, cy + 7) & ((c.x - cx) ** 2 + (c.y - cy) ** 2 <= outer**2), '#4285F4')
    c.save('google-logo.png')


if __name__ == '__main__':
    login()
    register()
    forgot_password()
    google_mark()
