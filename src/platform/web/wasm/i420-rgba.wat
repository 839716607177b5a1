;; I420 (full-range BT.601) to RGBA rows for the page's frame worker, 16 pixels of two rows at a
;; time with 128-bit SIMD. Fixed point at 1/64: every sum stays inside 16 bits, and each channel
;; is within one step of the exact conversion.
;;
;;   R = Y + 1.402 (V - 128)          90 / 64
;;   G = Y - 0.344 (U - 128)          22 / 64
;;         - 0.714 (V - 128)          46 / 64
;;   B = Y + 1.772 (U - 128)         113 / 64
;;
;; Since Y counts whole steps, (64 Y + c + 32) >> 6 is Y + ((c + 32) >> 6): the chroma terms are
;; rounded once per block of pixels that share them, and a pixel costs an add per channel.
;;
;; `convert` takes `rows` rows of luma at `y` and the chroma rows that go with them at `u` and `v`
;; (half the width, one row for every two), and writes `width` × `rows` RGBA pixels at `dst`. The
;; width and the rows are even and the width at least 16; a width that is no multiple of 16 ends
;; with a block that overlaps the one before it. A frame is converted a strip of rows at a time,
;; so the RGBA is still in the cache when the canvas takes it.
;;
;; One function with its loops written out: the browser's compiler does not inline helpers that
;; take eight vectors each, and their calls took a fifth of the time of a frame.
(module
  (memory (export "memory") 1)

  (func (export "convert") (param $py i32) (param $pu i32) (param $pv i32) (param $dst i32)
    (param $w i32) (param $h i32)
    (local $cw i32) (local $last i32) (local $outRow i32) (local $y i32) (local $x i32)
    (local $row0 i32) (local $out0 i32) (local $cu i32) (local $cv i32)
    (local $p i32) (local $o i32) (local $second i32)
    (local $u v128) (local $v v128) (local $r v128) (local $g v128) (local $b v128)
    (local $rl v128) (local $rh v128) (local $gl v128) (local $gh v128)
    (local $bl v128) (local $bh v128)
    (local $luma v128) (local $yl v128) (local $yh v128)
    (local $rr v128) (local $gg v128) (local $bb v128)
    (local $rg0 v128) (local $rg1 v128) (local $ba0 v128) (local $ba1 v128)
    (local.set $cw (i32.shr_u (local.get $w) (i32.const 1)))
    (local.set $last (i32.sub (local.get $w) (i32.const 16)))
    (local.set $outRow (i32.shl (local.get $w) (i32.const 2)))
    (block $rows_done
      (loop $rows
        (br_if $rows_done (i32.ge_u (local.get $y) (local.get $h)))
        (local.set $row0 (i32.add (local.get $py) (i32.mul (local.get $y) (local.get $w))))
        (local.set $out0 (i32.add (local.get $dst) (i32.mul (local.get $y) (local.get $outRow))))
        (local.set $cu (i32.add (local.get $pu)
          (i32.mul (i32.shr_u (local.get $y) (i32.const 1)) (local.get $cw))))
        (local.set $cv (i32.add (local.get $pv)
          (i32.mul (i32.shr_u (local.get $y) (i32.const 1)) (local.get $cw))))
        (local.set $x (i32.const 0))
        (block $cols_done
          (loop $cols
            (if (i32.gt_u (local.get $x) (local.get $last))
              (then (local.set $x (local.get $last))))
            ;; The 8 chroma samples of each plane that 16 pixels of two rows share, as rounded
            ;; whole-step terms.
            (local.set $u (i16x8.sub
              (i16x8.extend_low_i8x16_u (v128.load64_zero
                (i32.add (local.get $cu) (i32.shr_u (local.get $x) (i32.const 1)))))
              (v128.const i16x8 128 128 128 128 128 128 128 128)))
            (local.set $v (i16x8.sub
              (i16x8.extend_low_i8x16_u (v128.load64_zero
                (i32.add (local.get $cv) (i32.shr_u (local.get $x) (i32.const 1)))))
              (v128.const i16x8 128 128 128 128 128 128 128 128)))
            (local.set $r (i16x8.shr_s
              (i16x8.add
                (i16x8.mul (local.get $v) (v128.const i16x8 90 90 90 90 90 90 90 90))
                (v128.const i16x8 32 32 32 32 32 32 32 32))
              (i32.const 6)))
            (local.set $g (i16x8.shr_s
              (i16x8.add
                (i16x8.add
                  (i16x8.mul (local.get $u) (v128.const i16x8 -22 -22 -22 -22 -22 -22 -22 -22))
                  (i16x8.mul (local.get $v) (v128.const i16x8 -46 -46 -46 -46 -46 -46 -46 -46)))
                (v128.const i16x8 32 32 32 32 32 32 32 32))
              (i32.const 6)))
            (local.set $b (i16x8.shr_s
              (i16x8.add
                (i16x8.mul (local.get $u) (v128.const i16x8 113 113 113 113 113 113 113 113))
                (v128.const i16x8 32 32 32 32 32 32 32 32))
              (i32.const 6)))
            ;; Each chroma sample serves two neighbouring pixels.
            (local.set $rl (i8x16.shuffle 0 1 0 1 2 3 2 3 4 5 4 5 6 7 6 7 (local.get $r) (local.get $r)))
            (local.set $rh (i8x16.shuffle 8 9 8 9 10 11 10 11 12 13 12 13 14 15 14 15 (local.get $r) (local.get $r)))
            (local.set $gl (i8x16.shuffle 0 1 0 1 2 3 2 3 4 5 4 5 6 7 6 7 (local.get $g) (local.get $g)))
            (local.set $gh (i8x16.shuffle 8 9 8 9 10 11 10 11 12 13 12 13 14 15 14 15 (local.get $g) (local.get $g)))
            (local.set $bl (i8x16.shuffle 0 1 0 1 2 3 2 3 4 5 4 5 6 7 6 7 (local.get $b) (local.get $b)))
            (local.set $bh (i8x16.shuffle 8 9 8 9 10 11 10 11 12 13 12 13 14 15 14 15 (local.get $b) (local.get $b)))
            (local.set $p (i32.add (local.get $row0) (local.get $x)))
            (local.set $o (i32.add (local.get $out0) (i32.shl (local.get $x) (i32.const 2))))
            (local.set $second (i32.const 0))
            ;; The same 16 pixels of the first row, then of the second.
            (loop $pair
              (local.set $luma (v128.load (local.get $p)))
              (local.set $yl (i16x8.extend_low_i8x16_u (local.get $luma)))
              (local.set $yh (i16x8.extend_high_i8x16_u (local.get $luma)))
              (local.set $rr (i8x16.narrow_i16x8_u
                (i16x8.add (local.get $yl) (local.get $rl))
                (i16x8.add (local.get $yh) (local.get $rh))))
              (local.set $gg (i8x16.narrow_i16x8_u
                (i16x8.add (local.get $yl) (local.get $gl))
                (i16x8.add (local.get $yh) (local.get $gh))))
              (local.set $bb (i8x16.narrow_i16x8_u
                (i16x8.add (local.get $yl) (local.get $bl))
                (i16x8.add (local.get $yh) (local.get $bh))))
              ;; Interleave: R G pairs and B A pairs, then pairs of pairs.
              (local.set $rg0 (i8x16.shuffle 0 16 1 17 2 18 3 19 4 20 5 21 6 22 7 23
                (local.get $rr) (local.get $gg)))
              (local.set $rg1 (i8x16.shuffle 8 24 9 25 10 26 11 27 12 28 13 29 14 30 15 31
                (local.get $rr) (local.get $gg)))
              (local.set $ba0 (i8x16.shuffle 0 16 1 17 2 18 3 19 4 20 5 21 6 22 7 23
                (local.get $bb) (v128.const i32x4 -1 -1 -1 -1)))
              (local.set $ba1 (i8x16.shuffle 8 24 9 25 10 26 11 27 12 28 13 29 14 30 15 31
                (local.get $bb) (v128.const i32x4 -1 -1 -1 -1)))
              (v128.store offset=0 (local.get $o)
                (i8x16.shuffle 0 1 16 17 2 3 18 19 4 5 20 21 6 7 22 23 (local.get $rg0) (local.get $ba0)))
              (v128.store offset=16 (local.get $o)
                (i8x16.shuffle 8 9 24 25 10 11 26 27 12 13 28 29 14 15 30 31 (local.get $rg0) (local.get $ba0)))
              (v128.store offset=32 (local.get $o)
                (i8x16.shuffle 0 1 16 17 2 3 18 19 4 5 20 21 6 7 22 23 (local.get $rg1) (local.get $ba1)))
              (v128.store offset=48 (local.get $o)
                (i8x16.shuffle 8 9 24 25 10 11 26 27 12 13 28 29 14 15 30 31 (local.get $rg1) (local.get $ba1)))
              (local.set $p (i32.add (local.get $p) (local.get $w)))
              (local.set $o (i32.add (local.get $o) (local.get $outRow)))
              (local.set $second (i32.xor (local.get $second) (i32.const 1)))
              (br_if $pair (local.get $second)))
            (br_if $cols_done (i32.eq (local.get $x) (local.get $last)))
            (local.set $x (i32.add (local.get $x) (i32.const 16)))
            (br $cols)))
        (local.set $y (i32.add (local.get $y) (i32.const 2)))
        (br $rows)))))
