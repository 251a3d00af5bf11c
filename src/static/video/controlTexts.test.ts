/*
 * Checks the control page's labels and bar geometry with tables of input and expected output,
 * calling the plain functions directly without a page or player. The rows concentrate on limits:
 * zero, negative, unit changes and positions beyond the end.
 */
import { describe, expect, it } from 'vitest'
import { audioSizeText, dotPercent, fillPercent, speedText, timeText, videoSizeText } from './controlTexts'

describe('size texts of the mobile-data choice', () => {
  // Only a size of 0 gives the prompt; a tiny one still prints, a quarter of 0.1 MB reading 0.0MB.
  it.each([
    [0, '使用流量播放', '使用流量播放'],
    [50 * 1048576, '视频50.0MB', '音频12.5MB'],
    [1048576 / 10, '视频0.1MB', '音频0.0MB'],
  ])('size %d → %s / %s', (size, video, audio) => {
    expect(videoSizeText(size)).toBe(video)
    expect(audioSizeText(size)).toBe(audio)
  })
})

describe('time and speed texts', () => {
  it.each([
    [0, '00:00'],
    [13500, '00:13'],
    [61999, '01:01'],
    [3723000, '62:03'],
    [-5, '00:00'],
  ])('%d ms reads %s', (ms, text) => expect(timeText(ms)).toBe(text))

  // The unit is chosen before rounding, so one byte below a megabyte reads 1024.0Kb/s.
  it.each([
    [0, '0.0Kb/s'],
    [1536, '1.5Kb/s'],
    [1048575, '1024.0Kb/s'],
    [1048576, '1.0Mb/s'],
    [3 * 1048576 + 524288, '3.5Mb/s'],
  ])('%d bytes/s reads %s', (speed, text) => expect(speedText(speed)).toBe(text))
})

describe('progress bar geometry', () => {
  // 5 % is raised to 10, and 95 % is cut to 82 unless full screen.
  it.each([
    [5000, 100000, false, 10],
    [50000, 100000, false, 50],
    [95000, 100000, false, 82],
    [95000, 100000, true, 95],
    [120000, 100000, true, 100],
    [10, 0, false, 10],
  ])('position %d of %d (full %s) puts the dot at %d %%', (position, total, full, percent) => {
    expect(dotPercent(position, total, full)).toBe(percent)
  })

  it.each([
    [12346, 100000, 12.35],
    [150000, 100000, 100],
    [0, 0, 0],
  ])('position %d of %d fills %d %%', (position, total, percent) => {
    expect(fillPercent(position, total)).toBe(percent)
  })
})
