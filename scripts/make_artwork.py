#!/usr/bin/env python3
"""Draws the app's bundled pictures (our own artwork) and writes them as PNG files.

Plain Python only: shapes are signed distance functions (negative inside, in pixels), each
layer is painted with a one-pixel anti-aliased edge, and the PNG is written with zlib + struct.

    python3 scripts/make_artwork.py          # writes every picture under resources/images
"""
import math
import os
import struct
import sys
import zlib

ROOT = os.path.join(os.path.dirname(os.path.abspath(__file__)), '..')
IMAGES = os.path.join(ROOT, 'resources', 'images')


# ---- shapes (signed distance, pixels) --------------------------------------------------------

def circle(cx, cy, r):
    return lambda x, y: math.hypot(x - cx, y - cy) - r


def ellipse(cx, cy, rx, ry):
    # scaled circle: not exact but close enough for a soft shadow
    k = min(rx, ry)
    return lambda x, y: (math.hypot((x - cx) / rx, (y - cy) / ry) - 1.0) * k


def rrect(cx, cy, hw, hh, r):
    def d(x, y):
        qx = abs(x - cx) - hw + r
        qy = abs(y - cy) - hh + r
        outside = math.hypot(max(qx, 0.0), max(qy, 0.0))
        return outside + min(max(qx, qy), 0.0) - r
    return d


def segment(ax, ay, bx, by, width):
    def d(x, y):
        px, py = x - ax, y - ay
        vx, vy = bx - ax, by - ay
        t = max(0.0, min(1.0, (px * vx + py * vy) / (vx * vx + vy * vy)))
        return math.hypot(px - vx * t, py - vy * t) - width / 2
    return d


def polygon(points):
    n = len(points)

    def d(x, y):
        best = float('inf')
        inside = False
        for i in range(n):
            ax, ay = points[i]
            bx, by = points[(i + 1) % n]
            vx, vy = bx - ax, by - ay
            px, py = x - ax, y - ay
            t = max(0.0, min(1.0, (px * vx + py * vy) / (vx * vx + vy * vy)))
            best = min(best, math.hypot(px - vx * t, py - vy * t))
            if (ay > y) != (by > y) and x < ax + (y - ay) * vx / vy:
                inside = not inside
        return -best if inside else best
    return d


def union(*shapes):
    return lambda x, y: min(s(x, y) for s in shapes)


def intersect(*shapes):
    return lambda x, y: max(s(x, y) for s in shapes)


def subtract(shape, *holes):
    return lambda x, y: max(shape(x, y), *(-h(x, y) for h in holes))


def ring(shape, width):
    return lambda x, y: abs(shape(x, y)) - width / 2


def rounded(shape, r):
    return lambda x, y: shape(x, y) - r


# ---- canvas ---------------------------------------------------------------------------------

def hex_rgba(text, alpha=255):
    text = text.lstrip('#')
    return (int(text[0:2], 16), int(text[2:4], 16), int(text[4:6], 16), alpha)


class Canvas:
    def __init__(self, width, height):
        self.width = width
        self.height = height
        # premultiplied-free float RGBA, 0..1
        self.px = [[0.0, 0.0, 0.0, 0.0] for _ in range(width * height)]

    def paint(self, shape, color, box=None):
        """Paints `shape`; `box` (x0, y0, x1, y1) limits the work to the pixels it may cover."""
        r, g, b, a = (c / 255.0 for c in color)
        x0, y0, x1, y1 = box if box else (0, 0, self.width, self.height)
        x0, y0 = max(0, int(x0)), max(0, int(y0))
        x1, y1 = min(self.width, int(math.ceil(x1))), min(self.height, int(math.ceil(y1)))
        for j in range(y0, y1):
            y = j + 0.5
            row = j * self.width
            for i in range(x0, x1):
                cover = 0.5 - shape(i + 0.5, y)
                if cover <= 0.0:
                    continue
                sa = a * (1.0 if cover >= 1.0 else cover)
                dst = self.px[row + i]
                da = dst[3]
                oa = sa + da * (1.0 - sa)
                if oa <= 0.0:
                    continue
                for k, sc in enumerate((r, g, b)):
                    dst[k] = (sc * sa + dst[k] * da * (1.0 - sa)) / oa
                dst[3] = oa

    def vertical_gradient(self, top, bottom, y0, y1):
        """Fills the rows y0..y1 with a blend from `top` to `bottom` (opaque colours)."""
        t0 = [c / 255.0 for c in top]
        t1 = [c / 255.0 for c in bottom]
        for j in range(max(0, y0), min(self.height, y1)):
            t = (j - y0) / max(1, (y1 - y0 - 1))
            t = t * t * (3 - 2 * t)  # smooth at both ends
            color = [a + (b - a) * t for a, b in zip(t0, t1)]
            row = j * self.width
            for i in range(self.width):
                self.px[row + i] = list(color)

    def write_png(self, path):
        raw = bytearray()
        for j in range(self.height):
            raw.append(0)  # filter: none
            for i in range(self.width):
                p = self.px[j * self.width + i]
                raw.extend(int(round(max(0.0, min(1.0, c)) * 255)) for c in p)

        def chunk(kind, data):
            body = kind + data
            return struct.pack('>I', len(data)) + body + struct.pack('>I', zlib.crc32(body) & 0xFFFFFFFF)

        header = struct.pack('>IIBBBBB', self.width, self.height, 8, 6, 0, 0, 0)
        data = b'\x89PNG\r\n\x1a\n' + chunk(b'IHDR', header) + chunk(b'IDAT', zlib.compress(bytes(raw), 9)) + chunk(b'IEND', b'')
        os.makedirs(os.path.dirname(path), exist_ok=True)
        with open(path, 'wb') as out:
            out.write(data)


# ---- pictures -------------------------------------------------------------------------------

def user_avatar_default():
    c = Canvas(160, 160)
    disc = circle(80, 80, 79.5)
    c.paint(disc, hex_rgba('#D9DCE1'))
    head = circle(80, 62, 27)
    shoulders = intersect(circle(80, 158, 60), disc)
    c.paint(union(head, shoulders), hex_rgba('#F4F5F7'))
    return c


def data_empty():
    c = Canvas(480, 300)
    c.paint(ellipse(240, 252, 150, 14), hex_rgba('#EEF0F3'))
    # the opening of the box (its dark inside), then the front, then the open flaps
    c.paint(rounded(polygon([(172, 150), (308, 150), (290, 122), (190, 122)]), 2), hex_rgba('#CBD0D7'))
    c.paint(rrect(240, 196, 70, 48, 6), hex_rgba('#DFE3E8'))
    c.paint(rrect(240, 152, 70, 4, 2), hex_rgba('#D3D8DE'))
    c.paint(rounded(polygon([(170, 150), (190, 122), (146, 98), (124, 126)]), 3), hex_rgba('#E8EBEF'))
    c.paint(rounded(polygon([(310, 150), (290, 122), (334, 98), (356, 126)]), 3), hex_rgba('#E8EBEF'))
    # a label on the front
    c.paint(rrect(240, 200, 26, 6, 6), hex_rgba('#ECEEF1'))
    # a few soft sparkles above it
    c.paint(circle(140, 64, 6), hex_rgba('#E3E6EA'))
    c.paint(circle(348, 52, 4), hex_rgba('#E3E6EA'))
    c.paint(ring(circle(300, 78, 7), 3), hex_rgba('#E3E6EA'))
    plus = union(segment(378, 96, 378, 116, 4), segment(368, 106, 388, 106, 4))
    c.paint(plus, hex_rgba('#E3E6EA'))
    c.paint(union(segment(96, 118, 96, 134, 3), segment(88, 126, 104, 126, 3)), hex_rgba('#E7E9ED'))
    return c


def launch_icon():
    c = Canvas(512, 512)
    orange = hex_rgba('#FFA100')
    white = hex_rgba('#FFFFFF')
    c.paint(rrect(256, 256, 255.5, 255.5, 112), orange)
    roof = rounded(polygon([(108, 262), (236, 142), (364, 262)]), 14)
    body = rrect(236, 320, 100, 86, 22)
    door = rrect(236, 366, 26, 42, 12)
    c.paint(subtract(union(roof, body), door), white)
    # the chat bubble, set off from the house by a ring of the background colour
    bubble = union(circle(376, 156, 56), polygon([(392, 196), (414, 244), (352, 206)]))
    c.paint(rounded(bubble, 14), orange)
    c.paint(bubble, white)
    for x in (352, 376, 400):
        c.paint(circle(x, 156, 8), orange)
    return c


def tab_chat():
    bubble = union(rrect(36, 32, 28, 22, 13), rounded(polygon([(18, 46), (14, 64), (34, 52)]), 1))
    return subtract(bubble, circle(24, 32, 4), circle(36, 32, 4), circle(48, 32, 4))


def tab_contact():
    front = union(circle(28, 25, 11), intersect(circle(28, 64, 22), rrect(28, 50, 30, 12, 0)))
    back = union(circle(48, 21, 9), intersect(circle(49, 56, 19), rrect(49, 44, 30, 12, 0)))
    gap = rounded(front, 3)
    return union(front, subtract(back, gap))


def tab_discovery():
    dial = ring(circle(36, 36, 28), 5)
    needle = polygon([(50, 22), (40, 40), (22, 50), (32, 32)])
    return union(dial, subtract(rounded(needle, 1), circle(36, 36, 3.5)))


def tab_mine():
    head = circle(36, 23, 13)
    body = intersect(circle(36, 72, 28), rrect(36, 56, 40, 12, 0))
    return union(head, rounded(body, 0.5))


def login_bg():
    # 2x the 375 x 812 design: a warm wash at the top fading into white, soft rings of the brand
    # colour in the top right corner and a gentle swell along the bottom.
    w, h = 750, 1624
    c = Canvas(w, h)
    c.vertical_gradient(hex_rgba('#FFE9C7'), hex_rgba('#FFFFFF'), 0, 900)
    c.vertical_gradient(hex_rgba('#FFFFFF'), hex_rgba('#FFFFFF'), 900, h)
    c.paint(circle(690, 120, 260), hex_rgba('#FFA100', 26), (420, 0, w, 390))
    c.paint(circle(760, 330, 170), hex_rgba('#FFA100', 20), (580, 150, w, 510))
    c.paint(ring(circle(610, 210, 90), 6), hex_rgba('#FFFFFF', 150), (510, 110, 710, 310))
    c.paint(circle(96, 520, 14), hex_rgba('#FFA100', 40), (80, 504, 112, 536))
    c.paint(circle(650, 640, 9), hex_rgba('#FFA100', 46), (639, 629, 661, 651))
    c.paint(circle(200, 2050, 620), hex_rgba('#FFF4E3'), (0, 1420, w, h))
    c.paint(circle(640, 2000, 520), hex_rgba('#FFEBCC', 170), (110, 1470, w, h))
    return c


def login_check(ticked):
    c = Canvas(48, 48)
    if ticked:
        c.paint(circle(24, 24, 22), hex_rgba('#FFA100'))
        tick = union(segment(13, 24.5, 21, 32, 4.5), segment(21, 32, 35, 17, 4.5))
        c.paint(tick, hex_rgba('#FFFFFF'))
    else:
        c.paint(ring(circle(24, 24, 20.5), 3), hex_rgba('#BBBBBB'))
    return c


# ---- contacts and groups ----------------------------------------------------------------------

def home_locate_icon():
    # 3x the 11 x 13 design: a map pin with a round hole
    c = Canvas(33, 39)
    head = circle(16.5, 14, 13)
    tip = rounded(polygon([(6.5, 22), (26.5, 22), (16.5, 37)]), 1)
    c.paint(subtract(union(head, tip), circle(16.5, 14, 5)), hex_rgba('#FF7B34'))
    return c


def person(cx, cy, scale):
    """A head and shoulders centred on (cx, cy), about 100 * scale across."""
    head = circle(cx, cy - 22 * scale, 20 * scale)
    body = intersect(circle(cx, cy + 58 * scale, 48 * scale), rrect(cx, cy + 50 * scale, 60 * scale, 42 * scale, 0))
    return head, rounded(body, 0.5)


def chat_team_default_icon():
    c = Canvas(160, 160)
    disc = circle(80, 80, 79.5)
    c.paint(disc, hex_rgba('#FFB36B'))
    back_color = hex_rgba('#FFE2C4')
    for cx in (44, 116):
        head, body = person(cx, 84, 0.62)
        c.paint(intersect(union(head, body), disc), back_color)
    head, body = person(80, 86, 0.8)
    outline = rounded(union(head, body), 4)
    c.paint(intersect(outline, disc), hex_rgba('#FFB36B'))
    c.paint(intersect(union(head, body), disc), hex_rgba('#FFFFFF'))
    return c


def people_icon(background, figure, accessory):
    c = Canvas(160, 160)
    disc = circle(80, 80, 79.5)
    c.paint(disc, hex_rgba(background))
    head, body = person(80, 82, 1.0)
    c.paint(intersect(union(head, body), disc), hex_rgba(figure))
    accessory(c, disc)
    return c


def customer_default_icon():
    # a hair bun on top of the head
    def bun(c, disc):
        c.paint(circle(80, 32, 11), hex_rgba('#FFFFFF'))
    return people_icon('#F6B7A4', '#FFFFFF', bun)


def steward_default_icon():
    # a bow tie at the collar
    def bow(c, disc):
        tie = union(
            rounded(polygon([(80, 110), (62, 100), (62, 120)]), 2),
            rounded(polygon([(80, 110), (98, 100), (98, 120)]), 2),
            circle(80, 110, 5),
        )
        c.paint(tie, hex_rgba('#FF7B34'))
    return people_icon('#A9C4EB', '#FFFFFF', bow)


def servicer_default_icon():
    # a work cap with its brim
    def cap(c, disc):
        crown = intersect(circle(80, 60, 24), rrect(80, 46, 30, 12, 0))
        brim = rrect(88, 57, 30, 3.5, 3.5)
        c.paint(union(crown, brim), hex_rgba('#FF9F2E'))
    return people_icon('#9FD6BE', '#FFFFFF', cap)


def contact_pictures():
    return {
        'common/home_locate_icon.png': home_locate_icon,
        'user/chat_team_default_icon.png': chat_team_default_icon,
        'user/customer_default_icon.png': customer_default_icon,
        'user/steward_default_icon.png': steward_default_icon,
        'user/servicer_default_icon.png': servicer_default_icon,
    }


# ---- chat keyboard actions (48 x 48, drawn on the panel's white tile) -------------------------

ACTION_ORANGE = '#FF7933'


def im_chat_server_icon():
    # a worker in a cap, with a small star badge for the recommendation
    c = Canvas(48, 48)
    head = circle(20, 18, 7.5)
    body = intersect(circle(20, 47, 16.5), rrect(20, 38, 17, 5.5, 0))
    c.paint(union(head, rounded(body, 0.5)), hex_rgba(ACTION_ORANGE))
    crown = intersect(circle(20, 17, 8.2), rrect(20, 12, 10, 4.3, 0))
    brim = rrect(23.5, 15.6, 9, 1.3, 1.3)
    c.paint(rounded(union(crown, brim), 1.4), hex_rgba('#FFFFFF'))
    c.paint(union(crown, brim), hex_rgba('#FFB37F'))
    badge = circle(35, 34, 8)
    c.paint(rounded(badge, 1.6), hex_rgba('#FFFFFF'))
    c.paint(badge, hex_rgba(ACTION_ORANGE))
    star = []
    for k in range(10):
        r = 5.0 if k % 2 == 0 else 2.1
        a = -math.pi / 2 + k * math.pi / 5
        star.append((35 + r * math.cos(a), 34.3 + r * math.sin(a)))
    c.paint(polygon(star), hex_rgba('#FFFFFF'))
    return c


def im_chat_appeal_icon():
    # a clipboard holding a ticket: a clip on top, two lines and a tick
    c = Canvas(48, 48)
    board = rrect(24, 26, 14, 17, 3.5)
    c.paint(subtract(board, rrect(24, 27.5, 10.5, 12.5, 1.5)), hex_rgba(ACTION_ORANGE))
    clip = rrect(24, 9.5, 6.5, 3.5, 2)
    c.paint(rounded(clip, 1.5), hex_rgba('#FFFFFF'))
    c.paint(clip, hex_rgba(ACTION_ORANGE))
    for y in (21, 27):
        c.paint(segment(18, y, 30, y, 2.6), hex_rgba(ACTION_ORANGE))
    tick = union(segment(18, 33.5, 21.5, 37, 2.6), segment(21.5, 37, 29.5, 30, 2.6))
    c.paint(tick, hex_rgba(ACTION_ORANGE))
    return c


def im_chat_order_icon():
    # a receipt with a zigzag foot and a yuan sign
    c = Canvas(48, 48)
    top, foot, left, right = 7, 40, 11, 37
    teeth = [(left, top), (right, top), (right, foot)]
    step = (right - left) / 4.0
    for k in range(4):
        teeth.append((right - (k + 0.5) * step, foot - 4.5))
        teeth.append((right - (k + 1) * step, foot))
    paper = rounded(polygon(teeth), 1.5)
    c.paint(paper, hex_rgba(ACTION_ORANGE))
    white = hex_rgba('#FFFFFF')
    yuan = union(
        segment(18.5, 13.5, 24, 21, 2.6),
        segment(29.5, 13.5, 24, 21, 2.6),
        segment(24, 21, 24, 32, 2.6),
        segment(19, 23, 29, 23, 2.4),
        segment(19, 27.5, 29, 27.5, 2.4),
    )
    c.paint(yuan, white)
    return c


def im_chat_image_icon(color='#555555'):
    # a framed picture: a sun over two hills, for the chat's picture button and placeholders
    c = Canvas(60, 60)
    frame = rrect(30, 30, 24, 20, 5)
    inside = rrect(30, 30, 20.5, 16.5, 2.5)
    c.paint(subtract(frame, inside), hex_rgba(color))
    c.paint(circle(39, 21.5, 4.2), hex_rgba(color))
    hills = intersect(
        union(
            polygon([(12, 46.5), (24, 28), (36, 46.5)]),
            polygon([(26, 46.5), (37, 33), (48, 46.5)]),
        ),
        inside,
    )
    c.paint(rounded(hills, 0.8), hex_rgba(color))
    return c


def chat_action_pictures():
    return {
        'im/im_chat_server_icon.png': im_chat_server_icon,
        'im/im_chat_appeal_icon.png': im_chat_appeal_icon,
        'im/im_chat_order_icon.png': im_chat_order_icon,
        'im/im_chat_image_icon.png': im_chat_image_icon,
    }


# ---- profiles ---------------------------------------------------------------------------------

def profile_header_bg():
    # the orange band behind a profile's header, left to right; stretched to the band's size
    c = Canvas(256, 4)
    left, right = hex_rgba('#FF7933'), hex_rgba('#FBA04C')
    for i in range(c.width):
        t = i / (c.width - 1)
        color = [(a + (b - a) * t) / 255.0 for a, b in zip(left, right)]
        for j in range(c.height):
            c.px[j * c.width + i] = list(color)
    return c


def profile_share_icon():
    # three dots joined by two lines, white, for the transparent title bar
    c = Canvas(48, 48)
    dots = union(circle(34, 12, 6), circle(14, 24, 6), circle(34, 36, 6))
    lines = union(segment(34, 12, 14, 24, 3), segment(14, 24, 34, 36, 3))
    c.paint(union(dots, lines), hex_rgba('#FFFFFF'))
    return c


def profile_tag_icon():
    # a price tag with a hole
    c = Canvas(36, 36)
    tag = rounded(polygon([(4, 18), (14, 6), (32, 6), (32, 30), (14, 30)]), 1.5)
    c.paint(subtract(tag, circle(13, 18, 3)), hex_rgba('#FF7B34'))
    return c


def profile_intro_icon():
    # a speech bubble with three lines of text
    c = Canvas(36, 36)
    bubble = union(rrect(18, 15, 15, 11, 4), polygon([(9, 24), (17, 24), (8, 33)]))
    text = union(segment(10, 11, 26, 11, 2.5), segment(10, 16, 26, 16, 2.5), segment(10, 21, 20, 21, 2.5))
    c.paint(subtract(bubble, text), hex_rgba('#FF7B34'))
    return c


def profile_work_icon():
    # a briefcase
    c = Canvas(36, 36)
    case = rrect(18, 21, 15, 10, 3)
    handle = subtract(rrect(18, 10, 7, 5, 2.5), rrect(18, 11.5, 4, 3.5, 1))
    seam = rrect(18, 19, 15, 1, 0)
    c.paint(union(subtract(case, seam), handle), hex_rgba('#FF7B34'))
    return c


def profile_insurance_icon():
    # a gold shield; the screen writes "保" over it
    c = Canvas(36, 36)
    shield = rounded(polygon([(18, 2), (32, 7), (31, 20), (18, 34), (5, 20), (4, 7)]), 1)
    c.paint(shield, hex_rgba('#DCA53B'))
    return c


def profile_check_icon():
    # a gold disc with a white tick
    c = Canvas(36, 36)
    c.paint(circle(18, 18, 16.5), hex_rgba('#DCA53B'))
    c.paint(union(segment(10, 18.5, 16, 24, 3.5), segment(16, 24, 27, 12, 3.5)), hex_rgba('#FFFFFF'))
    return c


def profile_steward_icon():
    # a head and shoulders with a bow tie, orange on the light button
    c = Canvas(48, 48)
    head, body = person(24, 22, 0.38)
    c.paint(intersect(union(head, body), rrect(24, 24, 20, 20, 0)), hex_rgba('#FF7B34'))
    tie = union(
        rounded(polygon([(24, 33), (18, 29.5), (18, 36.5)]), 1),
        rounded(polygon([(24, 33), (30, 29.5), (30, 36.5)]), 1),
    )
    c.paint(tie, hex_rgba('#FBF0E6'))
    return c


def profile_shop_icon():
    # a shopping bag with its handle, white on the orange button
    c = Canvas(48, 48)
    bag = rounded(polygon([(10, 16), (38, 16), (40, 42), (8, 42)]), 2)
    handle = intersect(ring(circle(24, 16, 8), 3.5), rrect(24, 10, 12, 8, 0))
    c.paint(subtract(bag, circle(18, 22, 2), circle(30, 22, 2)), hex_rgba('#FFFFFF'))
    c.paint(handle, hex_rgba('#FFFFFF'))
    return c


def profile_pictures():
    return {
        'user/profile_header_bg.png': profile_header_bg,
        'user/profile_share_icon.png': profile_share_icon,
        'user/profile_tag_icon.png': profile_tag_icon,
        'user/profile_intro_icon.png': profile_intro_icon,
        'user/profile_work_icon.png': profile_work_icon,
        'user/profile_insurance_icon.png': profile_insurance_icon,
        'user/profile_check_icon.png': profile_check_icon,
        'user/profile_steward_icon.png': profile_steward_icon,
        'user/profile_shop_icon.png': profile_shop_icon,
    }


# ---- payment ----------------------------------------------------------------------------------

def pay_method_icon():
    # 3x a 22 x 22 mark: a blue rounded tile with a white wallet and its clasp
    c = Canvas(66, 66)
    c.paint(rrect(33, 33, 32.5, 32.5, 14), hex_rgba('#1677FF'))
    wallet = rrect(33, 36, 19, 14, 4)
    flap = rounded(polygon([(16, 24), (44, 14), (47, 22)]), 1.5)
    clasp = rrect(47, 36, 7, 5, 2.5)
    c.paint(union(subtract(wallet, clasp), flap), hex_rgba('#FFFFFF'))
    c.paint(circle(46, 36, 2), hex_rgba('#FFFFFF'))
    return c


def pay_chat_method_icon():
    # 3x a 22 x 22 mark: a green rounded tile with a white speech bubble and two dots in it
    c = Canvas(66, 66)
    c.paint(rrect(33, 33, 32.5, 32.5, 14), hex_rgba('#2BB24C'))
    bubble = union(ellipse(33, 30, 19, 15), rounded(polygon([(20, 38), (28, 42), (18, 50)]), 1))
    c.paint(subtract(bubble, circle(26, 29, 3), circle(40, 29, 3)), hex_rgba('#FFFFFF'))
    return c


def pay_result_icon(success):
    # 3x a 60 x 60 badge: a green disc with a tick, or a red one with a cross
    c = Canvas(180, 180)
    c.paint(circle(90, 90, 88), hex_rgba('#2BB673' if success else '#F5484A', 36))
    c.paint(circle(90, 90, 72), hex_rgba('#2BB673' if success else '#F5484A'))
    white = hex_rgba('#FFFFFF')
    if success:
        c.paint(union(segment(58, 92, 81, 114, 13), segment(81, 114, 124, 68, 13)), white)
    else:
        c.paint(union(segment(64, 64, 116, 116, 13), segment(116, 64, 64, 116, 13)), white)
    return c


def pay_pictures():
    return {
        'pay/alipay_icon.png': pay_method_icon,
        'pay/wechat_icon.png': pay_chat_method_icon,
        'pay/pay_success_icon.png': lambda: pay_result_icon(True),
        'pay/pay_fail_icon.png': lambda: pay_result_icon(False),
    }


TAB_SHAPES = {
    'chat': tab_chat,
    'contact': tab_contact,
    'discovery': tab_discovery,
    'mine': tab_mine,
}
TAB_COLORS = {'selected': '#FFA100', 'normal': '#999999'}


# ---- mine tab and message center ----------------------------------------------------------

ORANGE = '#FF7933'


def mine_gear(size, color):
    # a gear: eight teeth around a ring
    c = Canvas(size, size)
    m = size / 2
    teeth = [rrect(m + math.cos(a) * size * 0.36, m + math.sin(a) * size * 0.36,
                   size * 0.07, size * 0.07, size * 0.02)
             for a in (k * math.pi / 4 for k in range(8))]
    body = union(circle(m, m, size * 0.33), *teeth)
    c.paint(subtract(body, circle(m, m, size * 0.14)), hex_rgba(color))
    return c


def user_center_bg():
    c = Canvas(375, 205)
    c.vertical_gradient(hex_rgba('#FF7933'), hex_rgba('#FBA04C'), 0, 205)
    return c


def user_vip_icon():
    # a small gold crown
    c = Canvas(36, 36)
    crown = polygon([(5, 27), (5, 11), (12, 18), (18, 8), (24, 18), (31, 11), (31, 27)])
    c.paint(rounded(crown, 1), hex_rgba('#F5D9A8'))
    return c


def order_to_pay_icon():
    # a wallet with its clasp
    c = Canvas(56, 56)
    wallet = rrect(28, 30, 20, 15, 4)
    c.paint(subtract(wallet, rrect(44, 30, 6, 4, 2)), hex_rgba(ORANGE))
    c.paint(rrect(26, 14, 15, 3, 1.5), hex_rgba(ORANGE))
    return c


def order_paid_icon():
    # a tick in a ring
    c = Canvas(56, 56)
    c.paint(ring(circle(28, 28, 19), 4), hex_rgba(ORANGE))
    c.paint(union(segment(19, 29, 26, 36, 4.5), segment(26, 36, 38, 22, 4.5)), hex_rgba(ORANGE))
    return c


def order_to_comment_icon():
    # a speech bubble with a star-like dot
    c = Canvas(56, 56)
    bubble = union(rrect(28, 25, 20, 15, 5), polygon([(16, 36), (26, 36), (14, 48)]))
    c.paint(subtract(bubble, circle(20, 25, 2.5), circle(28, 25, 2.5), circle(36, 25, 2.5)),
            hex_rgba(ORANGE))
    return c


def order_refound_icon():
    # a box with a return arrow
    c = Canvas(56, 56)
    c.paint(ring(rrect(28, 32, 17, 14, 3), 4), hex_rgba(ORANGE))
    c.paint(union(segment(20, 12, 34, 12, 4), polygon([(14, 12), (22, 5), (22, 19)])),
            hex_rgba(ORANGE))
    return c


def order_all_icon():
    # a clipboard with lines
    c = Canvas(56, 56)
    board = rrect(28, 30, 17, 21, 4)
    lines = union(segment(20, 24, 36, 24, 3), segment(20, 32, 36, 32, 3), segment(20, 40, 30, 40, 3))
    c.paint(subtract(board, lines), hex_rgba(ORANGE))
    c.paint(rrect(28, 9, 8, 4, 2), hex_rgba(ORANGE))
    return c


def my_message_icon():
    # an envelope
    c = Canvas(56, 56)
    env = rrect(28, 29, 21, 15, 3)
    flap = union(segment(9, 17, 28, 31, 3), segment(28, 31, 47, 17, 3))
    c.paint(subtract(env, flap), hex_rgba(ORANGE))
    return c


def customer_service_icon():
    # a headset
    c = Canvas(56, 56)
    band = intersect(ring(circle(28, 28, 17), 4), lambda x, y: y - 30)
    cups = union(rrect(12, 33, 4, 8, 3), rrect(44, 33, 4, 8, 3))
    mic = segment(44, 40, 32, 47, 3)
    c.paint(union(band, cups, mic), hex_rgba(ORANGE))
    return c


def steward_icon():
    # a round badge with a bow tie
    c = Canvas(56, 56)
    badge = circle(28, 28, 22)
    bow = union(polygon([(16, 20), (28, 28), (16, 36)]), polygon([(40, 20), (28, 28), (40, 36)]),
                circle(28, 28, 4))
    c.paint(subtract(badge, bow), hex_rgba(ORANGE))
    return c


def message_account_icon():
    # an orange disc with a person
    c = Canvas(104, 104)
    c.paint(circle(52, 52, 52), hex_rgba('#FF9A4D'))
    person = union(circle(52, 40, 14), intersect(circle(52, 86, 28), lambda x, y: 74 - y))
    c.paint(person, hex_rgba('#FFFFFF'))
    return c


def message_exchange_icon():
    # a blue disc with two arrows, one each way
    c = Canvas(104, 104)
    c.paint(circle(52, 52, 52), hex_rgba('#4D9BFF'))
    top = union(segment(30, 42, 68, 42, 6), polygon([(66, 30), (80, 42), (66, 54)]))
    bottom = union(segment(36, 62, 74, 62, 6), polygon([(38, 50), (24, 62), (38, 74)]))
    c.paint(union(top, bottom), hex_rgba('#FFFFFF'))
    return c


def mine_pictures():
    return {
        'user/user_center_bg.png': user_center_bg,
        'user/user_center_settings_icon.png': lambda: mine_gear(44, '#FFFFFF'),
        'user/user_vip_icon.png': user_vip_icon,
        'user/order_to_pay_icon.png': order_to_pay_icon,
        'user/order_paid_icon.png': order_paid_icon,
        'user/order_to_comment_icon.png': order_to_comment_icon,
        'user/order_refound_icon.png': order_refound_icon,
        'user/order_all_icon.png': order_all_icon,
        'user/my_message_icon.png': my_message_icon,
        'user/customer_service_icon.png': customer_service_icon,
        'user/my_settings_icon.png': lambda: mine_gear(56, ORANGE),
        'server/steward_icon.png': steward_icon,
        'common/message_account_icon.png': message_account_icon,
        'common/message_exchange_icon.png': message_exchange_icon,
    }


def main(argv):
    only = set(argv[1:])

    def want(name):
        return not only or name in only

    pictures = {
        'user/user_avatar_default.png': user_avatar_default,
        'common/data_empty.png': data_empty,
        'common/launch_icon.png': launch_icon,
        'login/login_bg.png': login_bg,
        'login/login_check_selected.png': lambda: login_check(True),
        'login/login_check_normal.png': lambda: login_check(False),
    }
    pictures.update(contact_pictures())
    pictures.update(pay_pictures())
    pictures.update(profile_pictures())
    pictures.update(mine_pictures())
    pictures.update(chat_action_pictures())
    for name, draw in pictures.items():
        if want(name):
            draw().write_png(os.path.join(IMAGES, name))
            print('wrote', name)
    for tab, shape in TAB_SHAPES.items():
        for state, color in TAB_COLORS.items():
            name = 'tab/tab_%s_%s_icon.png' % (tab, state)
            if want(name):
                c = Canvas(72, 72)
                c.paint(shape(), hex_rgba(color))
                c.write_png(os.path.join(IMAGES, name))
                print('wrote', name)


if __name__ == '__main__':
    main(sys.argv)
